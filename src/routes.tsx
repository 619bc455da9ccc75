// The route table: "/" and its 18 child routes, with what each screen receives.
import { CategoriasRow, OrdersRow, ProductosRow } from "./backend/supabase/database/database";
import { Login6Widget } from "./login6/login6_widget";
import { AjustesWidget } from "./pages/ajustes/ajustes_widget";
import { CategoriasWidget } from "./pages/categorias/categorias_widget";
import { CrearcategoriaWidget } from "./pages/crearcategoria/crearcategoria_widget";
import { CrearproductoWidget } from "./pages/crearproducto/crearproducto_widget";
import { DashboardWidget } from "./pages/dashboard/dashboard_widget";
import { DetailsWidget } from "./pages/details/details_widget";
import { HomePageWidget } from "./pages/home_page/home_page_widget";
import { HorarioTiendaWidget } from "./pages/horario_tienda/horario_tienda_widget";
import { InventarioPWidget } from "./pages/inventario_p/inventario_p_widget";
import { List05ProductsWidget } from "./pages/list05_products/list05_products_widget";
import { List10OrderHistoryWidget } from "./pages/list10_order_history/list10_order_history_widget";
import { List10OrderHistoryCopyWidget } from "./pages/list10_order_history_copy/list10_order_history_copy_widget";
import { ListaMunicipiosWidget } from "./pages/lista_municipios/lista_municipios_widget";
import { OrdenesPendientesWidget } from "./pages/ordenes_pendientes/ordenes_pendientes_widget";
import { Paso1Widget } from "./pages/paso1/paso1_widget";
import { Paso2Widget } from "./pages/paso2/paso2_widget";
import { Paso3Widget } from "./pages/paso3/paso3_widget";
import { configureRouter, ParamType, type QvRoute } from "./quorvane/nav/nav";
import { RoleGate } from "./role_gate";
import { SplashScreen } from "./quorvane/nav/splash";

/**
 * Shared by the table's first entry and by createRouter, which passes it on as rootRouteName. Both
 * use this constant, so the two can't drift apart when the name changes.
 */
export const ROOT_ROUTE = "_initialize";
/**
 * The login entry in the table and loginRouteName in createRouter both read this constant. The
 * path "login6" is written separately in the table and may change without touching the name.
 */
export const LOGIN_ROUTE = "Login6";
/**
 * Names, not paths, of the two entries that draw HomePageWidget. wrapSignedIn tests route.name
 * against this set, so another route that shows the board needs its name here too, or the board
 * ends up inside a RoleGate as well.
 */
const BOARD_ROUTES = new Set([ROOT_ROUTE, "HomePage"]);

/**
 * Screens are addressed by name in code and by path in the address bar, and the two can differ in
 * more than case: "List10OrderHistoryCopy" lives at "ordenesCajero". A new entry gets the RoleGate
 * without further work, because wrapSignedIn leaves out just the names in BOARD_ROUTES.
 */
export const routes: readonly QvRoute[] = [
  // "/": the order board when signed in; the login screen otherwise (like every route but "Login6").
  { name: ROOT_ROUTE, path: "", builder: () => <HomePageWidget /> },
  { name: "HomePage", path: "homePage", builder: () => <HomePageWidget /> },
  {
    name: "details",
    path: "details",
    rowParams: ["orden"],
    // The key must be the same in rowParams, in getParam and in whatever navigates here. There is
    // no fallback for a missing row: what getParam returns then goes straight to the widget.
    builder: (p) => <DetailsWidget orden={p.getParam<OrdersRow>("orden", ParamType.SupabaseRow, OrdersRow)} />,
  },
  { name: "Ajustes", path: "ajustes", builder: () => <AjustesWidget /> },
  { name: "List05Products", path: "list05Products", builder: () => <List05ProductsWidget /> },
  { name: "dashboard", path: "dashboard", builder: () => <DashboardWidget /> },
  { name: "categorias", path: "categorias", builder: () => <CategoriasWidget /> },
  {
    name: "crearproducto",
    path: "crearproducto",
    rowParams: ["producto"],
    // "editar" falls back to false when it is missing, and an explicit false stays false because
    // ?? replaces null and undefined only. "producto" is a row and so is listed in rowParams;
    // "editar" is a plain value and is not.
    builder: (p) => (
      <CrearproductoWidget
        producto={p.getParam<ProductosRow>("producto", ParamType.SupabaseRow, ProductosRow)}
        editar={p.getParam<boolean>("editar", ParamType.bool) ?? false}
      />
    ),
  },
  { name: LOGIN_ROUTE, path: "login6", builder: () => <Login6Widget /> },
  { name: "List10OrderHistory", path: "list10OrderHistory", builder: () => <List10OrderHistoryWidget /> },
  {
    name: "crearcategoria",
    path: "crearcategoria",
    rowParams: ["categoria"],
    // Takes the row alone, with no flag beside it like the product editor's "editar", so the
    // widget has just "categoria" to tell a new category from an existing one.
    builder: (p) => <CrearcategoriaWidget categoria={p.getParam<CategoriasRow>("categoria", ParamType.SupabaseRow, CategoriasRow)} />,
  },
  { name: "ordenesPendientes", path: "ordenesPendientes", builder: () => <OrdenesPendientesWidget /> },
  { name: "Paso1", path: "paso1", builder: () => <Paso1Widget /> },
  { name: "Paso2", path: "paso2", builder: () => <Paso2Widget /> },
  {
    name: "Paso3",
    path: "paso3",
    rowParams: ["order"],
    // The order is a row and is named in rowParams, while the amounts are plain values: the
    // counter sale test sees /paso3?subtotal=1210.0&precioenvio=0.0&delivery=true, without the
    // order. A missing "precioenvio" becomes 0.0, so Paso3Widget gets a number in that case too.
    builder: (p) => {
      // "subtotal" and "delivery" are read but not handed on.
      p.getParam("subtotal", ParamType.double);
      p.getParam("delivery", ParamType.bool);
      return (
        <Paso3Widget
          order={p.getParam<OrdersRow>("order", ParamType.SupabaseRow, OrdersRow)}
          precioenvio={p.getParam<number>("precioenvio", ParamType.double) ?? 0.0}
        />
      );
    },
  },
  { name: "inventarioP", path: "inventarioP", builder: () => <InventarioPWidget /> },
  {
    name: "List10OrderHistoryCopy",
    path: "ordenesCajero",
    // Both values are handed on without a fallback, so the widget has to accept a missing day or
    // cashier. "cajero" is the staff id as a whole number.
    builder: (p) => {
      p.getParam("cajeroN", ParamType.String);
      return (
        <List10OrderHistoryCopyWidget
          fecha={p.getParam<Date>("fecha", ParamType.DateTime)}
          cajero={p.getParam<number>("cajero", ParamType.int)}
        />
      );
    },
  },
  { name: "ListaMunicipios", path: "listaMunicipios", builder: () => <ListaMunicipiosWidget /> },
  { name: "HorarioTienda", path: "horarioTienda", builder: () => <HorarioTiendaWidget /> },
];

/** Builds the router over the current address (called once by the root app). */
export function createRouter(): void {
  // wrapSignedIn decides by route name: "Ajustes" is not in BOARD_ROUTES, so its screen comes back
  // inside RoleGate, while "HomePage" comes back bare. Wrapping the board here as well would put a
  // second gate around the one it runs itself.
  configureRouter({
    routes,
    rootRouteName: ROOT_ROUTE,
    loginRouteName: LOGIN_ROUTE,
    // The board runs the gate itself, right after its own staff lookup.
    wrapSignedIn: (screen, route) => (BOARD_ROUTES.has(route.name) ? screen : <RoleGate>{screen}</RoleGate>),
    splash: () => <SplashScreen />,
  });
}
