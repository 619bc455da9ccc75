// Changes of the catalogue ("Productos", "Categorias") made on any device, through the shared
// realtime channels: a screen re-reads when told instead of re-reading the whole list each second.
import { OrdersChannelHub } from "./orders_channel";
import { SupabaseConnection } from "./supabase_client";

const hub = new OrdersChannelHub(() => SupabaseConnection.client);

/**
 * Calls `onChange` after each change of the store's products, and after a rejoin of the channel
 * (changes may have been missed while it was down). Returns the release.
 */
export function watchStoreProducts(tienda: number, onChange: () => void): () => void {
  return hub.joinChanges(`productos-realtime-${tienda}`, { table: "Productos", filter: `proveedor=eq.${tienda}` }, listener(onChange));
}

/** Calls `onChange` after each change of the categories (and after a rejoin). Returns the release. */
export function watchCategories(onChange: () => void): () => void {
  return hub.joinChanges("categorias-realtime", { table: "Categorias" }, listener(onChange));
}

function listener(onChange: () => void) {
  return {
    onChange: () => onChange(),
    onJoined: (rejoin: boolean) => {
      if (rejoin) onChange();
    },
  };
}
