// Changes of the catalogue ("Productos", "Categorias", "inventarioLogs") made on any device, through the shared
// realtime channels: a screen re-reads when told instead of re-reading the whole list each second.
import { OrdersChannelHub } from "./orders_channel";
import { SupabaseConnection } from "./supabase_client";

const hub = new OrdersChannelHub(() => SupabaseConnection.client);

/**
 * Calls `onChange` after each change of the store's products, and each time the channel joins:
 * a change made between the screen's first read and the first join, or while a dropped
 * connection was down, would otherwise be missed. Returns the release.
 */
export function watchStoreProducts(tienda: number, onChange: () => void): () => void {
  return hub.joinChanges(`productos-realtime-${tienda}`, { table: "Productos", filter: `proveedor=eq.${tienda}` }, listener(onChange));
}

/** Calls `onChange` after each change of the categories, and each time the channel joins. Returns the release. */
export function watchCategories(onChange: () => void): () => void {
  return hub.joinChanges("categorias-realtime", { table: "Categorias" }, listener(onChange));
}

/**
 * Calls `onChange` after each new stock movement (of any store: a movement names its product, not
 * its store, and the reader's re-read is small), and each time the channel joins. Returns the release.
 */
export function watchMovements(onChange: () => void): () => void {
  return hub.joinChanges("movimientos-realtime", { table: "inventarioLogs" }, listener(onChange));
}

function listener(onChange: () => void) {
  return {
    onChange: () => onChange(),
    onJoined: () => onChange(),
  };
}
