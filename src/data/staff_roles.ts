// The staff roles, and the ones the role gate admits: start-up code, apart from the other vocabularies.
export const StaffRole = {
  superAdmin: "Super Admin",
  admin: "Admin",
  proveedor: "Proveedor",
  cajero: "Cajero",
} as const;
export type StaffRole = (typeof StaffRole)[keyof typeof StaffRole];

/** The roles the role gate admits (the board and the settings menu); anyone else is signed out. */
export const ADMITTED_STAFF_ROLES: readonly StaffRole[] = [StaffRole.proveedor, StaffRole.admin, StaffRole.superAdmin];

export function isAdmittedRole(rol: string | null | undefined): boolean {
  return typeof rol === "string" && (ADMITTED_STAFF_ROLES as readonly string[]).includes(rol);
}
