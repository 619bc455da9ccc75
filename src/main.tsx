// Start-up: the backend client, the theme's preferences and the persisted app state, in that
// order, then the root app under the app state's provider.
import { useEffect, useRef } from "react";
import { createRoot } from "react-dom/client";
import { AppState, AppStateContext } from "./app_state";
import { authManager, jwtTokenStream, vexiloraAdminSupabaseUserStream } from "@/data/auth/auth_util";
import { SupabaseConnection } from "@/data/supabase_client";
import { supabaseAnonKey, supabaseUrl } from "./config";
import { BottomSheetHost } from "@/ui/bottom_sheet_host";
import { AppStateNotifier, RouterView } from "@/navigation/navigator";
import { followSignOuts } from "@/access/role_gate";
import { createRouter, preloadSignedInStart } from "./routes";
import { SplashScreen } from "@/navigation/splash";
import { AppTheme, AppThemeProvider } from "@/ui/theme";
import { AppScrollBehavior } from "@/ui/scroll_behavior";
import { SnackBarHost } from "@/ui/snackbar";

export const APP_TITLE = "Vexilora Admin";
export const SPLASH_MS = 1000;

/** The root app: router, user stream into the notifier, and the splash for the first second. */
export function App() {
  const started = useRef(false);
  if (!started.current) {
    started.current = true;
    createRouter();
  }
  useEffect(() => {
    const notifier = AppStateNotifier.instance;
    // A sign-in hands its user to the notifier at once; the stream's users follow.
    authManager.setUserSink((user) => notifier.update(user));
    const offUsers = vexiloraAdminSupabaseUserStream().subscribe((user) => notifier.update(user));
    const offTokens = jwtTokenStream().subscribe(() => {});
    const offSignOut = followSignOuts();
    const splash = setTimeout(() => notifier.stopShowingSplashImage(), SPLASH_MS);
    const offScroll = AppScrollBehavior.install();
    return () => {
      offScroll();
      offUsers();
      offTokens();
      offSignOut();
      clearTimeout(splash);
      authManager.setUserSink(null);
    };
  }, []);
  return (
    <AppThemeProvider>
      <RouterView />
      <BottomSheetHost />
      <SnackBarHost />
    </AppThemeProvider>
  );
}

/** End-to-end tests drive the navigator directly when their page asks for it before start. */
async function exposeForTests() {
  if ((window as unknown as { __QV_E2E__?: boolean }).__QV_E2E__ !== true) return;
  (await import("./test_driver")).exposeTestDriver();
}

async function main() {
  document.title = APP_TITLE;
  const root = createRoot(document.getElementById("root")!);
  // The splash from the first frame, while the start-up steps run.
  root.render(<SplashScreen />);
  const exposed = exposeForTests();
  await SupabaseConnection.initialize({ url: supabaseUrl, anonKey: supabaseAnonKey });
  if (SupabaseConnection.storedSession) preloadSignedInStart();
  await AppTheme.initialize();
  const appState = AppState.instance();
  await appState.initializePersistedState();
  await exposed;
  root.render(
    <AppStateContext.Provider value={appState}>
      <App />
    </AppStateContext.Provider>,
  );
}

main().catch((error) => {
  // The splash stays; the console says why the app could not start.
  console.error("Start-up failed:", error);
});
