// The route table: "/" and its 18 child routes, with what each screen receives.
import { Login6Widget } from "./login6/login6_widget";
import { lazyPage } from "./quorvane/nav/lazy_page";
import { configureRouter, ParamType, type QvRoute } from "./quorvane/nav/nav";
import { RoleGate } from "./role_gate";
import { SplashScreen } from "./quorvane/nav/splash";

// Every screen but the login one is fetched on its first visit, so signing in loads only what
// the login screen needs. Screens with row parameters get their parameters raw and decode them
// on their own side, so the row classes are not start-up code.
const Ajustes = lazyPage(() => import("./pages/ajustes/ajustes_widget").then((m) => m.AjustesWidget));
const Categorias = lazyPage(() => import("./pages/categorias/categorias_widget").then((m) => m.CategoriasWidget));
const Crearcategoria = lazyPage(() => import("./pages/crearcategoria/crearcategoria_route").then((m) => m.CrearcategoriaRoute));
const Crearproducto = lazyPage(() => import("./pages/crearproducto/crearproducto_route").then((m) => m.CrearproductoRoute));
const Dashboard = lazyPage(() => import("./pages/dashboard/dashboard_widget").then((m) => m.DashboardWidget));
const Details = lazyPage(() => import("./pages/details/details_route").then((m) => m.DetailsRoute));
const HomePage = lazyPage(() => import("./pages/home_page/home_page_widget").then((m) => m.HomePageWidget));
const HorarioTienda = lazyPage(() => import("./pages/horario_tienda/horario_tienda_widget").then((m) => m.HorarioTiendaWidget));
const InventarioP = lazyPage(() => import("./pages/inventario_p/inventario_p_widget").then((m) => m.InventarioPWidget));
const List05Products = lazyPage(() => import("./pages/list05_products/list05_products_widget").then((m) => m.List05ProductsWidget));
const List10OrderHistory = lazyPage(() => import("./pages/list10_order_history/list10_order_history_widget").then((m) => m.List10OrderHistoryWidget));
const List10OrderHistoryCopy = lazyPage(() => import("./pages/list10_order_history_copy/list10_order_history_copy_widget").then((m) => m.List10OrderHistoryCopyWidget));
const ListaMunicipios = lazyPage(() => import("./pages/lista_municipios/lista_municipios_widget").then((m) => m.ListaMunicipiosWidget));
const OrdenesPendientes = lazyPage(() => import("./pages/ordenes_pendientes/ordenes_pendientes_widget").then((m) => m.OrdenesPendientesWidget));
const Paso1 = lazyPage(() => import("./pages/paso1/paso1_widget").then((m) => m.Paso1Widget));
const Paso2 = lazyPage(() => import("./pages/paso2/paso2_widget").then((m) => m.Paso2Widget));
const Paso3 = lazyPage(() => import("./pages/paso3/paso3_route").then((m) => m.Paso3Route));

export const ROOT_ROUTE = "_initialize";
export const LOGIN_ROUTE = "Login6";
const BOARD_ROUTES = new Set([ROOT_ROUTE, "HomePage"]);

export const routes: readonly QvRoute[] = [
  // "/": the order board when signed in; the login screen otherwise (like every route but "Login6").
  { name: ROOT_ROUTE, path: "", builder: () => <HomePage /> },
  { name: "HomePage", path: "homePage", builder: () => <HomePage /> },
  {
    name: "details",
    path: "details",
    rowParams: ["orden"],
    builder: (p) => <Details params={p} />,
  },
  { name: "Ajustes", path: "ajustes", builder: () => <Ajustes /> },
  { name: "List05Products", path: "list05Products", builder: () => <List05Products /> },
  { name: "dashboard", path: "dashboard", builder: () => <Dashboard /> },
  { name: "categorias", path: "categorias", builder: () => <Categorias /> },
  {
    name: "crearproducto",
    path: "crearproducto",
    rowParams: ["producto"],
    builder: (p) => <Crearproducto params={p} />,
  },
  { name: LOGIN_ROUTE, path: "login6", builder: () => <Login6Widget /> },
  { name: "List10OrderHistory", path: "list10OrderHistory", builder: () => <List10OrderHistory /> },
  {
    name: "crearcategoria",
    path: "crearcategoria",
    rowParams: ["categoria"],
    builder: (p) => <Crearcategoria params={p} />,
  },
  { name: "ordenesPendientes", path: "ordenesPendientes", builder: () => <OrdenesPendientes /> },
  { name: "Paso1", path: "paso1", builder: () => <Paso1 /> },
  { name: "Paso2", path: "paso2", builder: () => <Paso2 /> },
  {
    name: "Paso3",
    path: "paso3",
    rowParams: ["order"],
    builder: (p) => <Paso3 params={p} />,
  },
  { name: "inventarioP", path: "inventarioP", builder: () => <InventarioP /> },
  {
    name: "List10OrderHistoryCopy",
    path: "ordenesCajero",
    builder: (p) => {
      p.getParam("cajeroN", ParamType.String);
      return (
        <List10OrderHistoryCopy
          fecha={p.getParam<Date>("fecha", ParamType.DateTime)}
          cajero={p.getParam<number>("cajero", ParamType.int)}
        />
      );
    },
  },
  { name: "ListaMunicipios", path: "listaMunicipios", builder: () => <ListaMunicipios /> },
  { name: "HorarioTienda", path: "horarioTienda", builder: () => <HorarioTienda /> },
];

/** With a stored session the board is what shows after the splash: fetch its code meanwhile. */
export function preloadSignedInStart(): void {
  HomePage.preload();
}

/** Builds the router over the current address (called once by the root app). */
export function createRouter(): void {
  configureRouter({
    routes,
    rootRouteName: ROOT_ROUTE,
    loginRouteName: LOGIN_ROUTE,
    // The board runs the gate itself, right after its own staff lookup.
    wrapSignedIn: (screen, route) => (BOARD_ROUTES.has(route.name) ? screen : <RoleGate>{screen}</RoleGate>),
    splash: () => <SplashScreen />,
  });
}
