/*
 * Pins the exact text of the status filters and which roles the gate admits.
 */
import { describe, expect, it } from "vitest";
import { isAdmittedRole, PENDIENTE_FILTER, PROCESO_FILTER, StaffRole } from "./vocabularies";

describe("order and staff vocabularies", () => {
  // The order of the terms counts too: PENDIENTE_FILTER puts "En Revision" first, the reverse of
  // PENDIENTE_STATUSES.
  it("sends the lists' status or-filters exactly as the backend expects them", () => {
    expect(PROCESO_FILTER).toBe('status.eq."Procesando", status.eq."Entregando", status.eq."Asignado"');
    expect(PENDIENTE_FILTER).toBe('status.eq."En Revision", status.eq."Pendiente de Pago"');
  });

  // The lower-case "admin" is refused although StaffRole.admin passes, so roles must match
  // exactly; empty and absent roles are refused as well.
  it.each<[string | null | undefined, boolean]>([
    [StaffRole.superAdmin, true],
    [StaffRole.admin, true],
    [StaffRole.proveedor, true],
    [StaffRole.cajero, false],
    ["admin", false],
    ["", false],
    [null, false],
    [undefined, false],
  ])("the role gate admits %j: %s", (rol, admitted) => {
    expect(isAdmittedRole(rol)).toBe(admitted);
  });
});
