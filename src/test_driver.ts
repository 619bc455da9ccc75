// What end-to-end tests drive the app with, as `window.__qv`: fetched only when a test asks.
import { AppState } from "./app_state";
import { appNavigator, historySettled, safePop, stackNames } from "@/navigation/navigator";
import { ParamType, serializeParam } from "@/navigation/param_serialization";

function testDriver() {
  return { nav: appNavigator, safePop, stackNames, historySettled, serializeParam, ParamType, appState: () => AppState.instance() };
}
export type TestDriver = ReturnType<typeof testDriver>;

export function exposeTestDriver(): void {
  (window as unknown as { __qv?: TestDriver }).__qv = testDriver();
}
