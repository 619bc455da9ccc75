// State and requests of the order board.
import type { OrdersRow, UsuariosRow } from "../../backend/supabase/database/database";
import { NUEVO_STATUS, order, OrdersTable, OrderStatus, PROCESO_FILTER } from "../../backend/supabase/database/database";
import { QvAppState } from "../../app_state";
import { QuorvaneModel } from "../../quorvane/quorvane_model";
import type { RequestCompleter } from "../../quorvane/use_request";
import { NuevoCountLedger } from "./board_feed";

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
  nuevoCompleter: RequestCompleter<OrdersRow[]> | null = null;
  procesoCompleter: RequestCompleter<OrdersRow[]> | null = null;
  /** The lists last delivered, shown while a newer request is pending. */
  nuevoShown: OrdersRow[] | null = null;
  procesoShown: OrdersRow[] | null = null;
  notifyResult: boolean | null = null;
  soundPlayer: HTMLAudioElement | null = null;
  tabBarController = new TabBarController(2);

  override initState(): void {
    this.tabBarController = new TabBarController(2);
  }

  override dispose(): void {
    this.tabBarController.dispose();
    // The board needs its player only while it is shown.
    if (this.soundPlayer) {
      this.soundPlayer.pause();
      this.soundPlayer.removeAttribute("src");
      this.soundPlayer.load();
      this.soundPlayer = null;
    }
  }

  /** Stops a ring still playing and plays the new-order bell from its start at full volume. */
  ring(): void {
    this.soundPlayer ??= new Audio();
    const player = this.soundPlayer;
    if (!player.paused) player.pause();
    player.volume = 1.0;
    player.src = NEW_ORDER_SOUND;
    player.currentTime = 0;
    void player.play().catch(() => undefined);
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
