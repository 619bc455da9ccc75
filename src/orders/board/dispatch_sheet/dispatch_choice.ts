// What "Asignar Orden" writes for the rider chosen in the sheet.
import { OrderStatus, PROCESO_STATUSES } from "@/data/vocabularies";

/** The statuses the board's "Proceso" tab lists: only such an order can still be dispatched. */
export const DISPATCHABLE_STATUSES = PROCESO_STATUSES;

export const INITIAL_RIDER_CHOICE = "Recogida Cliente";
export const PICKUP_BY_CUSTOMER = "Entrega Cliente";

export type RiderLike = { id: number | null; nombre: string | null };

/** The drop-down's label of a rider: "Cliente" for a missing or empty name. */
export function riderLabel(rider: RiderLike): string {
  return rider.nombre ? rider.nombre : "Cliente";
}

export type DispatchUpdate = { status: typeof OrderStatus.asignado | typeof OrderStatus.completado; repartidor: number };

/**
 * The update for the chosen name, or null while no listed rider is chosen (the first rider of the
 * list whose stored name equals the choice exactly).
 */
export function dispatchUpdateFor(riders: readonly RiderLike[], choice: string | null): DispatchUpdate | null {
  if (choice === null) return null;
  const rider = riders.find((r) => r.nombre === choice);
  if (!rider || rider.id === null) return null;
  return { status: choice === PICKUP_BY_CUSTOMER ? OrderStatus.completado : OrderStatus.asignado, repartidor: rider.id };
}
