// What end-to-end tests drive the app with, as `window.__qv`: fetched only when a test asks.
import { QvAppState } from "./app_state";
import { appNavigator, historySettled, safePop, stackNames } from "./quorvane/nav/nav";
import { ParamType, serializeParam } from "./quorvane/nav/serialization_util";

function testDriver() {
  return { nav: appNavigator, safePop, stackNames, historySettled, serializeParam, ParamType, appState: () => QvAppState.instance() };
}
export type TestDriver = ReturnType<typeof testDriver>;

export function exposeTestDriver(): void {
  (window as unknown as { __qv?: TestDriver }).__qv = testDriver();
}
