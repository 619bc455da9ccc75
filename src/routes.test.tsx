/*
 * Checks the route table without rendering a page: it calls route builders directly and inspects
 * the React elements they return. Parameter tests follow query text through RouteParameters into
 * the props of the final screen, passing through a decoding module where the route has one.
 * Address tests set the browser location, create the router and compare the screen at the head of
 * its stack. The remaining tests cover the parameter and transition helpers those routes use.
 */
import { isValidElement, type ComponentType, type ReactElement, type ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { OrdersRow } from "@/data/tables/orders";
import { ProductosRow } from "@/data/tables/productos";
import { CategoryEditorRoute } from "@/catalogue/category_editor/category_editor_route";
import { ProductEditorRoute } from "@/catalogue/product_editor/product_editor_route";
import { OrderDetailsRoute } from "@/orders/order_details/order_details_route";
import { PaymentStepRoute } from "@/counter/payment_step/payment_step_route";
import { CartStepScreen } from "@/counter/cart_step/cart_step_screen";
import { CustomerStepScreen } from "@/counter/customer_step/customer_step_screen";
import { BoardScreen } from "@/orders/board/board_screen";
import { CashierDayScreen } from "@/orders/cashier_day/cashier_day_screen";
import { PendingPaymentsScreen } from "@/orders/pending_payments/pending_payments_screen";
import { StoreHistoryScreen } from "@/orders/store_history/store_history_screen";
import { CategoriesScreen } from "@/catalogue/categories/categories_screen";
import { InventoryScreen } from "@/catalogue/inventory/inventory_screen";
import { ProductListScreen } from "@/catalogue/product_list/product_list_screen";
import { DeliveryZonesScreen } from "@/admin/delivery_zones/delivery_zones_screen";
import { OpeningHoursScreen } from "@/admin/opening_hours/opening_hours_screen";
import { SalesDashboardScreen } from "@/admin/sales_dashboard/sales_dashboard_screen";
import { SettingsScreen } from "@/admin/settings/settings_screen";
import { LoginScreen } from "@/sign_in/login_screen";
import { RouteParameters, TransitionInfo, PageTransitionType, withoutNulls, ParamType } from "@/navigation/navigator";
import { routeNamed, stackNames } from "@/navigation/stack";
import { rowParam } from "@/navigation/param_serialization";
import { createRouter, routes } from "./routes";

// The screens that get their parameters raw and decode them in their own module.
const DECODING_SCREENS: Record<string, (props: { params: RouteParameters }) => ReactNode> = {
  details: OrderDetailsRoute,
  crearproducto: ProductEditorRoute,
  crearcategoria: CategoryEditorRoute,
  Paso3: PaymentStepRoute,
};

/**
 * Reads props from the element as created; nothing is mounted, so the screens' own code doesn't
 * run.
 */
function propsOf(element: ReactNode) {
  expect(isValidElement(element)).toBe(true);
  return (element as ReactElement<Record<string, unknown>>).props;
}

/** The props the route's screen ends with, through its decoding module when it has one. */
function build(name: string, query: Record<string, string> = {}, extra?: Record<string, unknown>) {
  // An unknown name gives undefined here and fails at route.builder below.
  const route = routes.find((r) => r.name === name)!;
  const params = new RouteParameters({}, query, extra);
  const props = propsOf(route.builder(params));
  const decoding = DECODING_SCREENS[name];
  if (!decoding) return props;
  // Such a route must hand over the raw parameters and nothing else, as decoding belongs to the
  // screen's module.
  expect(props).toEqual({ params });
  // Calls the component as a plain function outside a React render, which works as long as it uses
  // no hooks.
  return propsOf(decoding({ params }));
}

// Puts console.log back after the test that replaces it, even when that test fails.
afterEach(() => vi.restoreAllMocks());

describe("route table", () => {
  it("hands each screen its decoded parameters and defaults", () => {
    // The row travels in the address as JSON text and must arrive as an OrdersRow instance, not a
    // plain object.
    const orden = build("details", { orden: '{"id":42,"status":"Nuevo"}' }).orden as OrdersRow;
    expect(orden).toBeInstanceOf(OrdersRow);
    expect(orden.id).toBe(42);
    expect(build("crearproducto")).toEqual({ producto: null, editar: false });
    const editing = build("crearproducto", { producto: '{"id":5,"name":"Café"}', editar: "true" });
    expect(editing.producto).toBeInstanceOf(ProductosRow);
    expect(editing.editar).toBe(true);
    expect(build("Paso3")).toEqual({ order: null, precioenvio: 0.0 });
    // The address may carry subtotal and delivery, but the screen isn't given them; precioenvio
    // arrives as the number 150.
    expect(build("Paso3", { precioenvio: "150.0", subtotal: "10.0", delivery: "true" })).toEqual({ order: null, precioenvio: 150 });
    expect(build("crearcategoria", { categoria: '{"id":7,"name":"Bebidas"}' }).categoria).toMatchObject({ id: 7, name: "Bebidas" });
    expect((build("Paso3", { order: '{"id":3}' }).order as OrdersRow).id).toBe(3);
    const day = new Date(2025, 4, 3);
    // The date travels as milliseconds in text and comes back as an equal Date (month index 4 is
    // May). The cashier's id becomes a number, and cajeroN isn't passed on.
    expect(build("List10OrderHistoryCopy", { fecha: String(day.getTime()), cajero: "8", cajeroN: "Ana" })).toEqual({ fecha: day, cajero: 8 });
    expect(build("List10OrderHistoryCopy")).toEqual({ fecha: null, cajero: null });
  });

  it("a details address whose order is not JSON opens the screen without an order", () => {
    // The spy keeps the expected error out of the test output and records it for the check below.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(build("details", { orden: "no-json" })).toEqual({ orden: null });
    expect(String(log.mock.calls[0][0])).toMatch(/^Error deserializing parameter: /);
  });
});

describe("addresses", () => {
  /** The screen an element draws: a page fetched on its first visit is fetched here. */
  async function screenOf(element: ReactNode): Promise<unknown> {
    expect(isValidElement(element)).toBe(true);
    // A page fetched on demand carries a load function on its component type; a directly imported
    // screen has none.
    const type = (element as ReactElement).type as ComponentType & { load?: () => Promise<unknown> };
    // Here load resolves to the screen itself, so both kinds can be compared by identity.
    return type.load ? type.load() : type;
  }

  // The addresses staff bookmark: each opens the same screen for as long as the app lives.
  it.each<[string, unknown]>([
    ["/", BoardScreen],
    ["/homePage", BoardScreen],
    ["/details", OrderDetailsRoute],
    ["/ajustes", SettingsScreen],
    ["/list05Products", ProductListScreen],
    ["/dashboard", SalesDashboardScreen],
    ["/categorias", CategoriesScreen],
    ["/crearproducto", ProductEditorRoute],
    ["/login6", LoginScreen],
    ["/list10OrderHistory", StoreHistoryScreen],
    ["/crearcategoria", CategoryEditorRoute],
    ["/ordenesPendientes", PendingPaymentsScreen],
    ["/paso1", CartStepScreen],
    ["/paso2", CustomerStepScreen],
    ["/paso3", PaymentStepRoute],
    ["/inventarioP", InventoryScreen],
    ["/ordenesCajero", CashierDayScreen],
    ["/listaMunicipios", DeliveryZonesScreen],
    ["/horarioTienda", OpeningHoursScreen],
  ])("%s opens its screen", async (address, screen) => {
    // The address must be in place before createRouter, which takes no argument and builds its
    // stack from the current location.
    window.history.replaceState(null, "", address);
    createRouter();
    const [name] = stackNames();
    // The builder gets no parameters at all, so each listed address must also open bare.
    expect(await screenOf(routeNamed(name)!.builder(new RouteParameters({}, {}, undefined)))).toBe(screen);
  });

  it("every route is reached by one address of its own", () => {
    const paths = routes.map((r) => r.path);
    // A Set drops duplicates, so two routes sharing a path would make it smaller than the list.
    expect(new Set(paths).size).toBe(paths.length);
  });
});

describe("parameters", () => {
  it("later sources win, objects pass unchanged, values decode once", () => {
    const row = new OrdersRow({ id: 1 });
    // The sources rank path, query, extra from weakest to strongest: "a" is "1" in the path but
    // "2" in the query and so reads 2, while "b" is the row from extra instead of "x".
    const p = new RouteParameters({ a: "1" }, { a: "2", b: "x" }, { b: row });
    expect(p.getParam("a", ParamType.int)).toBe(2);
    expect(rowParam(p, "b", OrdersRow)).toBe(row);
    expect(p.getParam("c", ParamType.String)).toBeNull();
    const q = new RouteParameters({}, { orden: '{"id":9}' }, undefined);
    // Compared by identity: a second read must return the row decoded the first time, so a screen
    // sees one stable object across reads.
    expect(rowParam(q, "orden", OrdersRow)).toBe(rowParam(q, "orden", OrdersRow));
    expect(rowParam(q, "orden", OrdersRow)).toBeInstanceOf(OrdersRow);
  });

  it("withoutNulls drops the null entries only", () => {
    // An empty text is a value and stays; null and undefined entries go.
    expect(withoutNulls({ a: "1", b: null, c: undefined, d: "" })).toEqual({ a: "1", d: "" });
  });

  it("transitions: the default is not animated; a slide is read from the extra map", () => {
    expect(TransitionInfo.appDefault).toEqual(new TransitionInfo(false, PageTransitionType.fade, 300));
    // The extra map names the transition as text, and from() must turn it into the matching
    // PageTransitionType.
    const slide = TransitionInfo.from({ hasTransition: true, transitionType: "rightToLeft", duration: 220 });
    expect([slide.hasTransition, slide.transitionType, slide.duration]).toEqual([true, PageTransitionType.rightToLeft, 220]);
    // Navigation without an extra map must fall back to no animation instead of failing.
    expect(TransitionInfo.from(undefined).hasTransition).toBe(false);
  });
});
