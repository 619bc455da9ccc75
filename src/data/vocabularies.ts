// Values that the columns take, as the database and the store's other apps write them.

export const OrderStatus = {
  creando: "Creando",
  nuevo: "Nuevo",
  pendienteDePago: "Pendiente de Pago",
  enRevision: "En Revision",
  procesando: "Procesando",
  asignado: "Asignado",
  entregando: "Entregando",
  completado: "Completado",
  cancelado: "Cancelado",
} as const;
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

/** The statuses the board's "Proceso" tab lists; only such an order can still be dispatched. */
export const PROCESO_STATUSES = [OrderStatus.procesando, OrderStatus.entregando, OrderStatus.asignado] as const;
/** Orders waiting for their payment: the board's "Pendientes de Pago" and the pending list. */
export const PENDIENTE_STATUSES = [OrderStatus.pendienteDePago, OrderStatus.enRevision] as const;

/** An or-filter on the status: status.eq."A", status.eq."B" (quoted, as some statuses hold spaces). */
export function statusOrFilter(statuses: readonly OrderStatus[]): string {
  return statuses.map((s) => 'status.eq."' + s + '"').join(", ");
}
/** The "Nuevo" list's status. */
export const NUEVO_STATUS = OrderStatus.nuevo;
/** The "Proceso" list's or-filter. */
export const PROCESO_FILTER = statusOrFilter(PROCESO_STATUSES);
/** The pending list's or-filter, "En Revision" first. */
export const PENDIENTE_FILTER = statusOrFilter([OrderStatus.enRevision, OrderStatus.pendienteDePago]);

export const PaymentMethod = {
  transferencia: "Transferencia",
  efectivo: "Efectivo",
  zelle: "Zelle",
  tropipay: "Tropipay",
} as const;
export type PaymentMethod = (typeof PaymentMethod)[keyof typeof PaymentMethod];

export const DeliveryMethod = { domicilio: "Domicilio", recogida: "Recogida" } as const;
export type DeliveryMethod = (typeof DeliveryMethod)[keyof typeof DeliveryMethod];

export const DeliverySchedule = { inmediata: "Inmediata", programada: "Programada" } as const;
export type DeliverySchedule = (typeof DeliverySchedule)[keyof typeof DeliverySchedule];

export const OrderCurrency = { cup: "CUP", usd: "USD", eur: "EUR" } as const;
export type OrderCurrency = (typeof OrderCurrency)[keyof typeof OrderCurrency];

export { ADMITTED_STAFF_ROLES, StaffRole, isAdmittedRole } from "./staff_roles";
