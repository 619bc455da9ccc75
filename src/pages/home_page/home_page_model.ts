// State and requests of the order board.
import type { OrdersRow, UsuariosRow } from "../../backend/supabase/database/database";
import { NUEVO_STATUS, order, OrdersTable, OrderStatus, PROCESO_FILTER } from "../../backend/supabase/database/database";
import { ordersChannels } from "../../backend/supabase/orders_channel";
import { QvAppState } from "../../app_state";
import { staffLookup } from "../../auth/supabase_auth/auth_util";
import { notificacion } from "../../quorvane/custom_functions";
import type { QvNavigator } from "../../quorvane/nav/nav";
import { QuorvaneModel } from "../../quorvane/quorvane_model";
import { playAsset, releasePlayer } from "../../quorvane/sound_player";
import { RequestCompleter } from "../../quorvane/use_request";
import { applyRoleGate } from "../../role_gate";
import { changeConcernsStore, NuevoCountLedger, OneShotCoalescer, REFRESH_DELAY_MS } from "./board_feed";
import { boardStack, type BoardHandle } from "./board_stack";

export const NEW_ORDER_SOUND = "/assets/audios/Tienes_un_pedido!.mp3";

/** The board's two tabs; every change redraws the board. */
export class TabBarController {
  private listeners = new Set<() => void>();
  private _index = 0;
  constructor(readonly length: number) {}

  get index(): number {
    return this._index;
  }
  set index(i: number) {
    const next = Math.max(0, Math.min(this.length - 1, i));
    if (next === this._index) return;
    this._index = next;
    for (const l of [...this.listeners]) l();
  }
  addListener(l: () => void): void {
    this.listeners.add(l);
  }
  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }
  dispose(): void {
    this.listeners.clear();
  }
}

export class HomePageModel extends QuorvaneModel {
  usuarioRows: UsuariosRow[] | null = null;
  /** The signed-in staff member's store, once the load has found it. */
  storeId: number | null = null;
  /** The counters' request (the store's orders not completed) and the rows it last delivered. */
  countCompleter: RequestCompleter<OrdersRow[]> | null = null;
  countShown: OrdersRow[] | null = null;
  nuevoCompleter: RequestCompleter<OrdersRow[]> | null = null;
  procesoCompleter: RequestCompleter<OrdersRow[]> | null = null;
  /** The lists last delivered, shown while a newer request is pending. */
  nuevoShown: OrdersRow[] | null = null;
  procesoShown: OrdersRow[] | null = null;
  notifyResult: boolean | null = null;
  soundPlayer: HTMLAudioElement | null = null;
  tabBarController = new TabBarController(2);

  private alive = false;
  private redraw: () => void = () => undefined;
  private refreshTimer: OneShotCoalescer | null = null;
  private board: BoardHandle | null = null;
  private releaseChannel: (() => void) | null = null;

  override initState(): void {
    this.tabBarController = new TabBarController(2);
  }

  /**
   * Loads the board once per mount: the staff lookup and the role gate, then the counters, the
   * opening count and the store's live feed. `redraw` draws the widget again.
   */
  start(nav: QvNavigator, redraw: () => void): void {
    if (this.alive) return;
    this.alive = true;
    this.redraw = redraw;
    const refreshTimer = new OneShotCoalescer(REFRESH_DELAY_MS, () => {
      this.refreshNow().catch((e: unknown) => console.log("Board refresh failed: " + String(e)));
    });
    this.refreshTimer = refreshTimer;
    // Only the board nearest the top watches; a lower one catches up when it is the nearest again.
    this.board = boardStack.register(() => refreshTimer.trigger());
    this.load(nav).catch((e: unknown) => console.log("Board load failed: " + String(e)));
  }

  override dispose(): void {
    this.alive = false;
    this.redraw = () => undefined;
    this.refreshTimer?.cancel();
    this.refreshTimer = null;
    this.releaseChannel?.();
    this.releaseChannel = null;
    this.board?.release();
    this.board = null;
    this.tabBarController.dispose();
    // The board needs its player only while it is shown.
    this.soundPlayer = releasePlayer(this.soundPlayer);
  }

  /** The counters' rows on screen; null while they load or after their request failed. */
  get countersShown(): OrdersRow[] | null {
    return this.countCompleter && !this.countCompleter.failed ? this.countShown : null;
  }

  private async load(nav: QvNavigator): Promise<void> {
    const rows = await staffLookup();
    if (!this.alive) return;
    this.usuarioRows = rows;
    // Stores the staff id, then admits or signs out to "Login6".
    if (!(await applyRoleGate(rows, () => this.alive, nav))) return;
    const storeId = rows[0].tienda;
    if (storeId === null || storeId === undefined) return;
    this.storeId = storeId;
    this.requestCounters(storeId);
    this.redraw();
    const ticket = nuevoCountLedger.begin();
    const n = await countNuevoOrders(storeId);
    nuevoCountLedger.settle(ticket, n);
    if (this.alive) this.joinFeed(storeId);
  }

  private requestCounters(storeId: number): void {
    const completer = new RequestCompleter(ordersNotCompleted(storeId));
    this.countCompleter = completer;
    completer.future.then(
      (rows) => {
        if (this.countCompleter !== completer) return;
        this.countShown = rows;
        this.ensureLists();
        this.redraw();
      },
      () => {
        if (this.countCompleter !== completer) return;
        // Back on the loading indicator until a later refresh delivers: no stale counters.
        this.countShown = null;
        this.redraw();
      },
    );
  }

  /** Requests each tab list that has no request, once the counters are on screen. */
  private ensureLists(): void {
    const storeId = this.storeId;
    if (storeId === null || this.countersShown === null) return;
    if (!this.nuevoCompleter) this.nuevoCompleter = this.followList(nuevoOrders(storeId), "nuevo");
    if (!this.procesoCompleter) this.procesoCompleter = this.followList(procesoOrders(storeId), "proceso");
  }

  private followList(request: Promise<OrdersRow[]>, key: "nuevo" | "proceso"): RequestCompleter<OrdersRow[]> {
    const completerKey = key === "nuevo" ? "nuevoCompleter" : "procesoCompleter";
    const shownKey = key === "nuevo" ? "nuevoShown" : "procesoShown";
    const completer = new RequestCompleter(request);
    completer.future.then(
      (rows) => {
        if (this[completerKey] !== completer) return;
        this[shownKey] = rows;
        this.redraw();
      },
      () => {
        if (this[completerKey] !== completer) return;
        this[shownKey] = null;
        this.redraw();
      },
    );
    return completer;
  }

  private async refreshNow(): Promise<void> {
    const storeId = this.storeId;
    if (!this.alive || storeId === null) return;
    this.requestCounters(storeId);
    this.nuevoCompleter = null;
    this.procesoCompleter = null;
    const counted = this.checkNuevoCountAndNotify(storeId);
    this.ensureLists();
    this.redraw();
    await counted;
  }

  private async checkNuevoCountAndNotify(storeId: number): Promise<void> {
    const ticket = nuevoCountLedger.begin();
    const n = await countNuevoOrders(storeId);
    if (!this.alive) return;
    const previous = nuevoCountLedger.take(ticket, n);
    if (previous === null) return;
    this.notifyResult = (await notificacion(previous, n)) === true ? true : null;
    if (!this.alive || this.notifyResult !== true) return;
    this.ring();
    this.redraw();
  }

  private joinFeed(storeId: number): void {
    const board = this.board;
    const refreshTimer = this.refreshTimer;
    if (!board || !refreshTimer) return;
    this.releaseChannel?.();
    this.releaseChannel = ordersChannels.join(storeId, {
      onChange: (change) => {
        if (board.isLive() && changeConcernsStore(change, storeId)) refreshTimer.trigger();
      },
      onJoined: (rejoin) => {
        if (!board.isLive()) return;
        // After a dropped connection changes may have been lost: refresh as if one had arrived.
        if (rejoin) refreshTimer.trigger();
        else void this.catchUpAfterFirstJoin(storeId).catch(() => undefined);
      },
    });
    board.markReady();
  }

  /** A first join may come after changes the opening count missed: re-count, refresh if it moved. */
  private async catchUpAfterFirstJoin(storeId: number): Promise<void> {
    const n = await countNuevoOrders(storeId);
    if (this.alive && n !== QvAppState.instance().nuevoCount) this.refreshTimer?.trigger();
  }

  /** Stops a ring still playing and plays the new-order bell from its start at full volume. */
  ring(): void {
    this.soundPlayer = playAsset(this.soundPlayer, NEW_ORDER_SOUND);
  }
}

/** The store's orders not completed, with their customers: the board's counters. */
export function ordersNotCompleted(storeId: number): Promise<OrdersRow[]> {
  return new OrdersTable().queryStoreOrders({ storeId, withUser: true, queryFn: (q) => q.neq("status", OrderStatus.completado) });
}

export function nuevoOrders(storeId: number): Promise<OrdersRow[]> {
  return new OrdersTable().queryStoreOrders({ storeId, withUser: true, queryFn: (q) => order(q.eq("status", NUEVO_STATUS), "id") });
}

export function procesoOrders(storeId: number): Promise<OrdersRow[]> {
  return new OrdersTable().queryStoreOrders({ storeId, withUser: true, queryFn: (q) => order(q.or(PROCESO_FILTER), "id") });
}

/** Exact count of the store's "Nuevo" orders by a header-only request: no rows travel. */
export function countNuevoOrders(storeId: number): Promise<number> {
  return new OrdersTable().countStoreOrders({ storeId, queryFn: (q) => q.eq("status", NUEVO_STATUS) });
}

/** The last count of "Nuevo" orders, kept in the app state and shared by every board. */
export const nuevoCountLedger = new NuevoCountLedger(
  () => QvAppState.instance().nuevoCount,
  (n) => {
    QvAppState.instance().nuevoCount = n;
  },
);
