// A screen whose code is fetched on its first visit: the loading indicator meanwhile, and when the
// fetch fails (the network dropped) a message with a retry that really fetches again.
import { createElement, useEffect, useReducer, useState, type ComponentType } from "react";
import { FailureNotice } from "@/ui/failure_notice";
import { CenteredLoading } from "@/ui/loading_indicator";
import { useAppTheme } from "@/ui/theme";

export const PAGE_LOAD_FAILED = "No se pudo cargar esta pantalla. Revisa la conexión.";

/**
 * The component that fetches `load` once and then draws what it resolved to. A failed fetch is
 * forgotten, so the next mount or retry imports again (a rejected React.lazy would keep failing).
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> & { preload(): void; load(): Promise<ComponentType<P>> } {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchOnce = () =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));

  function LazyPage(props: P) {
    const theme = useAppTheme();
    const [attempt, retry] = useReducer((n: number) => n + 1, 0);
    const [failed, setFailed] = useState<number | null>(null);
    const [, redraw] = useReducer((n: number) => n + 1, 0);

    useEffect(() => {
      if (loaded) return;
      let live = true;
      fetchOnce().then(
        () => live && redraw(),
        (error: unknown) => {
          console.error("A screen's code could not be fetched:", error);
          if (live) setFailed(attempt);
        },
      );
      return () => {
        live = false;
      };
    }, [attempt]);

    if (loaded) return createElement(loaded, props);
    if (failed === attempt) return <FailureNotice layout="page" message={PAGE_LOAD_FAILED} onRetry={retry} />;
    return <CenteredLoading fullScreen background={theme.primaryBackground} />;
  }
  /** Starts the fetch ahead of the first visit; a failure is left to the visit to show. */
  LazyPage.preload = () => {
    if (!loaded) fetchOnce().catch(() => undefined);
  };
  /** The screen this page draws, fetched first if need be. */
  LazyPage.load = (): Promise<ComponentType<P>> => (loaded ? Promise.resolve(loaded) : fetchOnce());
  return LazyPage;
}
