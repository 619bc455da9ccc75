// State and requests of the order board.
import type { UsuariosRow } from "@/data/tables/usuarios";
import { ordersChannels, type ChannelState } from "@/data/orders_channel";
import { AppState } from "@/app_state";
import { staffLookup } from "@/data/auth/auth_util";
import type { StackNavigator } from "@/navigation/navigator";
import { ScreenModel } from "@/ui/screen_model";
import { applyRoleGate } from "@/access/role_gate";
import { BoardData, countNuevoOrders } from "./board_data";
import { changeConcernsStore, notificacion, NuevoCountLedger, OneShotCoalescer, REFRESH_DELAY_MS } from "./board_feed";
import { boardStack, type BoardHandle } from "./board_stack";
import { NEW_ORDER_SOUND, NewOrderBell } from "./new_order_bell";

/** Waits between the tries of a load or refresh that keeps failing. */
export const RETRY_DELAYS_MS = [1000, 2000, 5000, 10000, 20000, 30000];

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

export class BoardModel extends ScreenModel {
  usuarioRows: UsuariosRow[] | null = null;
  /** The signed-in staff member's store, once the load has found it. */
  storeId: number | null = null;
  /** The counters and tab lists on screen; set once the store is known. */
  data: BoardData | null = null;
  notifyResult: boolean | null = null;
  soundPlayer: NewOrderBell | null = null;
  tabBarController = new TabBarController(2);

  /** The staff lookup failed: the board says so and offers a retry or to sign out. */
  staffLookupFailed = false;
  /** The last load or refresh failed in part: what is shown is the last that arrived. */
  refreshFailed = false;
  /** The store's live feed: joining at first, then joined or lost. */
  feed: ChannelState = "joining";
  browserOnline = typeof navigator === "undefined" ? true : navigator.onLine;

  private alive = false;
  private nav: StackNavigator | null = null;
  private redraw: () => void = () => undefined;
  private refreshTimer: OneShotCoalescer | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;
  private board: BoardHandle | null = null;
  private releaseChannel: (() => void) | null = null;
  /** Whether this board has taken its opening count (which never rings). */
  private baselineTaken = false;
  private firstRefresh: Promise<void> | null = null;
  /** Counts the loads begun: a retry starts a fresh one, and an older one that ends late is dropped. */
  private loadGeneration = 0;
  private readonly onOnline = () => this.setOnline(true);
  private readonly onOffline = () => this.setOnline(false);

  override initState(): void {
    this.tabBarController = new TabBarController(2);
  }

  /**
   * Loads the board once per mount: the staff lookup and the role gate, then the store's live
   * feed and the first reads. `redraw` draws the widget again.
   */
  start(nav: StackNavigator, redraw: () => void): void {
    if (this.alive) return;
    this.alive = true;
    this.nav = nav;
    this.redraw = redraw;
    const refreshTimer = new OneShotCoalescer(REFRESH_DELAY_MS, () => void this.refreshNow());
    this.refreshTimer = refreshTimer;
    // Only the board nearest the top watches; a lower one catches up when it is the nearest again.
    this.board = boardStack.register(() => refreshTimer.trigger());
    this.soundPlayer = new NewOrderBell(NEW_ORDER_SOUND, () => this.redraw());
    this.soundPlayer.load();
    window.addEventListener("online", this.onOnline);
    window.addEventListener("offline", this.onOffline);
    void this.load();
  }

  override dispose(): void {
    this.alive = false;
    this.redraw = () => undefined;
    this.refreshTimer?.cancel();
    this.refreshTimer = null;
    this.cancelRetry();
    this.releaseChannel?.();
    this.releaseChannel = null;
    this.board?.release();
    this.board = null;
    this.tabBarController.dispose();
    // The board needs its player only while it is shown.
    this.soundPlayer?.dispose();
    this.soundPlayer = null;
    if (typeof window !== "undefined") {
      window.removeEventListener("online", this.onOnline);
      window.removeEventListener("offline", this.onOffline);
    }
  }

  /** The board cannot hear new orders now: its channel is not joined, or the browser is offline. */
  get offline(): boolean {
    return this.feed === "lost" || !this.browserOnline;
  }

  /** Tries again at once what failed last: the staff lookup, or the reads. */
  retryNow(): void {
    this.cancelRetry();
    if (this.staffLookupFailed || this.storeId === null) void this.load();
    else void this.refreshNow();
  }

  private async load(): Promise<void> {
    const generation = ++this.loadGeneration;
    const current = () => this.alive && generation === this.loadGeneration;
    let rows: UsuariosRow[];
    try {
      rows = await staffLookup();
    } catch (e) {
      if (!current()) return;
      console.log("Board: staff lookup failed: " + String(e));
      this.staffLookupFailed = true;
      this.redraw();
      this.scheduleRetry();
      return;
    }
    if (!current()) return;
    this.staffLookupFailed = false;
    this.failures = 0;
    this.usuarioRows = rows;
    // Stores the staff id, then admits or signs out to "Login6".
    if (!(await applyRoleGate(rows, current, this.nav ?? undefined)) || !current()) return;
    const storeId = rows[0].tienda;
    if (storeId === null || storeId === undefined) return;
    this.storeId = storeId;
    this.data = new BoardData(storeId, () => this.redraw());
    // The feed opens whatever the first reads do: a failed read is tried again, never left deaf.
    this.joinFeed(storeId);
    this.firstRefresh = this.refreshNow();
    await this.firstRefresh;
  }

  /** Reads the counters and lists again; the count of "Nuevo" orders decides the bell. */
  private async refreshNow(): Promise<void> {
    const data = this.data;
    if (!this.alive || !data) return;
    this.cancelRetry();
    const ticket = nuevoCountLedger.begin();
    const { nuevoCount, done } = data.refresh();
    this.redraw();
    const counted = nuevoCount.then(
      (n) => this.checkNuevoCountAndNotify(ticket, n),
      () => undefined,
    );
    const ok = await done;
    await counted;
    if (!this.alive) return;
    this.refreshFailed = !ok;
    if (ok) this.failures = 0;
    else this.scheduleRetry();
    this.redraw();
  }

  private async checkNuevoCountAndNotify(ticket: number, n: number): Promise<void> {
    if (!this.alive) return;
    if (!this.baselineTaken) {
      // The board's opening count is stored whatever it is, and rings no bell.
      this.baselineTaken = true;
      nuevoCountLedger.settle(ticket, n);
      return;
    }
    const previous = nuevoCountLedger.take(ticket, n);
    if (previous === null) return;
    this.notifyResult = (await notificacion(previous, n)) === true ? true : null;
    if (!this.alive || this.notifyResult !== true) return;
    // Nothing on screen shows the ring, so no redraw competes with the sound's start.
    this.soundPlayer?.ring();
  }

  /** After a failure, tries again later (sooner at first) while this board is the live one. */
  private scheduleRetry(): void {
    this.cancelRetry();
    const delay = RETRY_DELAYS_MS[Math.min(this.failures, RETRY_DELAYS_MS.length - 1)];
    this.failures++;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (!this.alive) return;
      if (this.staffLookupFailed) void this.load();
      // A board lower in the stack refreshes when it becomes the live one again.
      else if (this.board?.isLive()) void this.refreshNow();
    }, delay);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private setOnline(online: boolean) {
    this.browserOnline = online;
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
      onStatus: (state) => {
        this.feed = state;
        this.redraw();
      },
    });
    board.markReady();
  }

  /** A first join may come after changes the first reads missed: re-count, refresh if it moved. */
  private async catchUpAfterFirstJoin(storeId: number): Promise<void> {
    await this.firstRefresh;
    const n = await countNuevoOrders(storeId);
    if (this.alive && n !== AppState.instance().nuevoCount) this.refreshTimer?.trigger();
  }
}

/** The last count of "Nuevo" orders, kept in the app state and shared by every board. */
export const nuevoCountLedger = new NuevoCountLedger(
  () => AppState.instance().nuevoCount,
  (n) => {
    AppState.instance().nuevoCount = n;
  },
);
