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
/**
 * Type and object share one name, and the type is the union of the object's values, not of its
 * keys: "Pendiente de Pago" fits it, "pendienteDePago" does not. The `as const` above keeps the
 * literals; without it the union would widen to plain string.
 */
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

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

/**
 * ADMITTED_STAFF_ROLES below names three of these four roles and leaves out "Cajero", so a role
 * added here is not admitted until it is added to that list too.
 */
export const StaffRole = {
  superAdmin: "Super Admin",
  admin: "Admin",
  proveedor: "Proveedor",
  cajero: "Cajero",
} as const;
export type StaffRole = (typeof StaffRole)[keyof typeof StaffRole];

/** Roles the order board and the settings menu admit. */
export const ADMITTED_STAFF_ROLES: readonly string[] = [StaffRole.superAdmin, StaffRole.admin, StaffRole.proveedor];
