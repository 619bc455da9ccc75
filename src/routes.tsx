// The route table: "/" and its 18 child routes, with what each screen receives.
import { LoginScreen } from "@/sign_in/login_screen";
import { lazyPage } from "@/navigation/lazy_page";
import { configureRouter, ParamType, type AppRoute } from "@/navigation/navigator";
import { RoleGate } from "@/access/role_gate";
import { SplashScreen } from "@/navigation/splash";

// Every screen but the login one is fetched on its first visit, so signing in loads only what
// the login screen needs. Screens with row parameters get their parameters raw and decode them
// on their own side, so the row classes are not start-up code.
const Settings = lazyPage(() => import("@/admin/settings/settings_screen").then((m) => m.SettingsScreen));
const Categories = lazyPage(() => import("@/catalogue/categories/categories_screen").then((m) => m.CategoriesScreen));
const CategoryEditor = lazyPage(() => import("@/catalogue/category_editor/category_editor_route").then((m) => m.CategoryEditorRoute));
const ProductEditor = lazyPage(() => import("@/catalogue/product_editor/product_editor_route").then((m) => m.ProductEditorRoute));
const SalesDashboard = lazyPage(() => import("@/admin/sales_dashboard/sales_dashboard_screen").then((m) => m.SalesDashboardScreen));
const OrderDetails = lazyPage(() => import("@/orders/order_details/order_details_route").then((m) => m.OrderDetailsRoute));
const Board = lazyPage(() => import("@/orders/board/board_screen").then((m) => m.BoardScreen));
const OpeningHours = lazyPage(() => import("@/admin/opening_hours/opening_hours_screen").then((m) => m.OpeningHoursScreen));
const Inventory = lazyPage(() => import("@/catalogue/inventory/inventory_screen").then((m) => m.InventoryScreen));
const ProductList = lazyPage(() => import("@/catalogue/product_list/product_list_screen").then((m) => m.ProductListScreen));
const StoreHistory = lazyPage(() => import("@/orders/store_history/store_history_screen").then((m) => m.StoreHistoryScreen));
const CashierDay = lazyPage(() => import("@/orders/cashier_day/cashier_day_screen").then((m) => m.CashierDayScreen));
const DeliveryZones = lazyPage(() => import("@/admin/delivery_zones/delivery_zones_screen").then((m) => m.DeliveryZonesScreen));
const PendingPayments = lazyPage(() => import("@/orders/pending_payments/pending_payments_screen").then((m) => m.PendingPaymentsScreen));
const CartStep = lazyPage(() => import("@/counter/cart_step/cart_step_screen").then((m) => m.CartStepScreen));
const CustomerStep = lazyPage(() => import("@/counter/customer_step/customer_step_screen").then((m) => m.CustomerStepScreen));
const PaymentStep = lazyPage(() => import("@/counter/payment_step/payment_step_route").then((m) => m.PaymentStepRoute));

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

export const routes: readonly AppRoute[] = [
  // "/": the order board when signed in; the login screen otherwise (like every route but "Login6").
  { name: ROOT_ROUTE, path: "", builder: () => <Board /> },
  { name: "HomePage", path: "homePage", builder: () => <Board /> },
  {
    name: "details",
    path: "details",
    rowParams: ["orden"],
    builder: (p) => <OrderDetails params={p} />,
  },
  { name: "Ajustes", path: "ajustes", builder: () => <Settings /> },
  { name: "List05Products", path: "list05Products", builder: () => <ProductList /> },
  { name: "dashboard", path: "dashboard", builder: () => <SalesDashboard /> },
  { name: "categorias", path: "categorias", builder: () => <Categories /> },
  {
    name: "crearproducto",
    path: "crearproducto",
    rowParams: ["producto"],
    builder: (p) => <ProductEditor params={p} />,
  },
  { name: LOGIN_ROUTE, path: "login6", builder: () => <LoginScreen /> },
  { name: "List10OrderHistory", path: "list10OrderHistory", builder: () => <StoreHistory /> },
  {
    name: "crearcategoria",
    path: "crearcategoria",
    rowParams: ["categoria"],
    builder: (p) => <CategoryEditor params={p} />,
  },
  { name: "ordenesPendientes", path: "ordenesPendientes", builder: () => <PendingPayments /> },
  { name: "Paso1", path: "paso1", builder: () => <CartStep /> },
  { name: "Paso2", path: "paso2", builder: () => <CustomerStep /> },
  {
    name: "Paso3",
    path: "paso3",
    rowParams: ["order"],
    builder: (p) => <PaymentStep params={p} />,
  },
  { name: "inventarioP", path: "inventarioP", builder: () => <Inventory /> },
  {
    name: "List10OrderHistoryCopy",
    path: "ordenesCajero",
    builder: (p) => {
      p.getParam("cajeroN", ParamType.String);
      return (
        <CashierDay
          fecha={p.getParam<Date>("fecha", ParamType.DateTime)}
          cajero={p.getParam<number>("cajero", ParamType.int)}
        />
      );
    },
  },
  { name: "ListaMunicipios", path: "listaMunicipios", builder: () => <DeliveryZones /> },
  { name: "HorarioTienda", path: "horarioTienda", builder: () => <OpeningHours /> },
];

/** With a stored session the board is what shows after the splash: fetch its code meanwhile. */
export function preloadSignedInStart(): void {
  Board.preload();
}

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
