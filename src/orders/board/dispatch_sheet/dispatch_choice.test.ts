/*
 * Pins how a chosen name becomes an order update: which rider it matches, which status follows,
 * and when the answer is null so that nothing gets written. The cases run through one table
 * against a shared rider list, some with a list of their own, and the label test uses the same
 * riders.
 */
import { describe, expect, it } from "vitest";
import { dispatchUpdateFor, INITIAL_RIDER_CHOICE, riderLabel } from "./dispatch_choice";
import { OrderStatus } from "@/data/vocabularies";

describe("dispatch choice", () => {
  // Two riders share a name to show that the first one wins, id 9; the empty and null names cover
  // both ways to be labelled "Cliente".
  const riders = [
    { id: 4, nombre: "Entrega Cliente" },
    { id: 9, nombre: "Pedro" },
    { id: 11, nombre: "Pedro" },
    { id: 12, nombre: "" },
    { id: 13, nombre: null },
  ];

  it.each([
    ["Entrega Cliente completes the order", riders, "Entrega Cliente", { status: OrderStatus.completado, repartidor: 4 }],
    ["another rider is assigned", riders, "Pedro", { status: OrderStatus.asignado, repartidor: 9 }],
    ["a rider named like the initial choice", [{ id: 2, nombre: "Recogida Cliente" }], INITIAL_RIDER_CHOICE, { status: OrderStatus.asignado, repartidor: 2 }],
    ["the initial choice names no listed rider", riders, INITIAL_RIDER_CHOICE, null],
    ["a rider shown as Cliente has no name to match", riders, "Cliente", null],
    ["no active riders", [], INITIAL_RIDER_CHOICE, null],
    ["no choice", riders, null, null],
    ["the match is exact", riders, "pedro", null],
  ])("%s", (_case, list, choice, update) => {
    expect(dispatchUpdateFor(list, choice)).toEqual(update);
  });

  it("labels riders without a name as Cliente", () => {
    expect(riders.map(riderLabel)).toEqual(["Entrega Cliente", "Pedro", "Pedro", "Cliente", "Cliente"]);
  });
});
