import { isValidElement, type ReactElement, type ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { OrdersRow } from "@/data/tables/orders";
import { ProductosRow } from "@/data/tables/productos";
import { CategoryEditorRoute } from "@/catalogue/category_editor/category_editor_route";
import { ProductEditorRoute } from "@/catalogue/product_editor/product_editor_route";
import { OrderDetailsRoute } from "@/orders/order_details/order_details_route";
import { PaymentStepRoute } from "@/counter/payment_step/payment_step_route";
import { RouteParameters, TransitionInfo, PageTransitionType, withoutNulls, ParamType } from "@/navigation/navigator";
import { rowParam } from "@/navigation/param_serialization";
import { routes } from "./routes";

// The screens that get their parameters raw and decode them in their own module.
const DECODING_SCREENS: Record<string, (props: { params: RouteParameters }) => ReactNode> = {
  details: OrderDetailsRoute,
  crearproducto: ProductEditorRoute,
  crearcategoria: CategoryEditorRoute,
  Paso3: PaymentStepRoute,
};

function propsOf(element: ReactNode) {
  expect(isValidElement(element)).toBe(true);
  return (element as ReactElement<Record<string, unknown>>).props;
}

/** The props the route's screen ends with, through its decoding module when it has one. */
function build(name: string, query: Record<string, string> = {}, extra?: Record<string, unknown>) {
  const route = routes.find((r) => r.name === name)!;
  const params = new RouteParameters({}, query, extra);
  const props = propsOf(route.builder(params));
  const decoding = DECODING_SCREENS[name];
  if (!decoding) return props;
  expect(props).toEqual({ params });
  return propsOf(decoding({ params }));
}

afterEach(() => vi.restoreAllMocks());

describe("route table", () => {
  it("has the root and the 18 routes with their paths", () => {
    expect(routes.map((r) => [r.name, r.path])).toEqual([
      ["_initialize", ""],
      ["HomePage", "homePage"],
      ["details", "details"],
      ["Ajustes", "ajustes"],
      ["List05Products", "list05Products"],
      ["dashboard", "dashboard"],
      ["categorias", "categorias"],
      ["crearproducto", "crearproducto"],
      ["Login6", "login6"],
      ["List10OrderHistory", "list10OrderHistory"],
      ["crearcategoria", "crearcategoria"],
      ["ordenesPendientes", "ordenesPendientes"],
      ["Paso1", "paso1"],
      ["Paso2", "paso2"],
      ["Paso3", "paso3"],
      ["inventarioP", "inventarioP"],
      ["List10OrderHistoryCopy", "ordenesCajero"],
      ["ListaMunicipios", "listaMunicipios"],
      ["HorarioTienda", "horarioTienda"],
    ]);
  });

  it("hands each screen its decoded parameters and defaults", () => {
    const orden = build("details", { orden: '{"id":42,"status":"Nuevo"}' }).orden as OrdersRow;
    expect(orden).toBeInstanceOf(OrdersRow);
    expect(orden.id).toBe(42);
    expect(build("crearproducto")).toEqual({ producto: null, editar: false });
    const editing = build("crearproducto", { producto: '{"id":5,"name":"Café"}', editar: "true" });
    expect(editing.producto).toBeInstanceOf(ProductosRow);
    expect(editing.editar).toBe(true);
    expect(build("Paso3")).toEqual({ order: null, precioenvio: 0.0 });
    expect(build("Paso3", { precioenvio: "150.0", subtotal: "10.0", delivery: "true" })).toEqual({ order: null, precioenvio: 150 });
    expect(build("crearcategoria", { categoria: '{"id":7,"name":"Bebidas"}' }).categoria).toMatchObject({ id: 7, name: "Bebidas" });
    expect((build("Paso3", { order: '{"id":3}' }).order as OrdersRow).id).toBe(3);
    const day = new Date(2025, 4, 3);
    expect(build("List10OrderHistoryCopy", { fecha: String(day.getTime()), cajero: "8", cajeroN: "Ana" })).toEqual({ fecha: day, cajero: 8 });
    expect(build("List10OrderHistoryCopy")).toEqual({ fecha: null, cajero: null });
  });

  it("a details address whose order is not JSON opens the screen without an order", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(build("details", { orden: "no-json" })).toEqual({ orden: null });
    expect(String(log.mock.calls[0][0])).toMatch(/^Error deserializing parameter: /);
  });
});

describe("parameters", () => {
  it("later sources win, objects pass unchanged, values decode once", () => {
    const row = new OrdersRow({ id: 1 });
    const p = new RouteParameters({ a: "1" }, { a: "2", b: "x" }, { b: row });
    expect(p.getParam("a", ParamType.int)).toBe(2);
    expect(rowParam(p, "b", OrdersRow)).toBe(row);
    expect(p.getParam("c", ParamType.String)).toBeNull();
    const q = new RouteParameters({}, { orden: '{"id":9}' }, undefined);
    expect(rowParam(q, "orden", OrdersRow)).toBe(rowParam(q, "orden", OrdersRow));
    expect(rowParam(q, "orden", OrdersRow)).toBeInstanceOf(OrdersRow);
  });

  it("withoutNulls drops the null entries only", () => {
    expect(withoutNulls({ a: "1", b: null, c: undefined, d: "" })).toEqual({ a: "1", d: "" });
  });

  it("transitions: the default is not animated; a slide is read from the extra map", () => {
    expect(TransitionInfo.appDefault).toEqual(new TransitionInfo(false, PageTransitionType.fade, 300));
    const slide = TransitionInfo.from({ hasTransition: true, transitionType: "rightToLeft", duration: 220 });
    expect([slide.hasTransition, slide.transitionType, slide.duration]).toEqual([true, PageTransitionType.rightToLeft, 220]);
    expect(TransitionInfo.from(undefined).hasTransition).toBe(false);
  });
});
