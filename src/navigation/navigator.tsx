// The stack navigator over the History API, in its parts: the routes and parameters it is
// configured with, the page stack and its history, the back button's closing of overlays, and the
// view that keeps every page of the stack mounted.
export { AppStateNotifier, type NotifierUser } from "./app_state_notifier";
export { ParamType, type DateTimeRange } from "./param_text";
export * from "./route_types";
export { historySettled } from "./history_queue";
export { openModals, registerBackInterceptor, useBackInterceptor } from "./back_interception";
export {
  appNavigator,
  appNavigatorKey,
  configureRouter,
  goNamedAuth,
  safePop,
  stackNames,
  useNavigator,
  withoutNulls,
  type StackNavigator,
} from "./stack";
export { RouterView, useIsCurrentPage, usePageInfo } from "./router_view";
