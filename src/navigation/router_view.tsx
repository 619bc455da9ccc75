// The navigator's view: every page of the stack stays mounted, hidden below the top one.
import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useSyncExternalStore } from "react";
import { AppStateNotifier } from "./app_state_notifier";
import { PageErrorBoundary } from "./page_error_boundary";
import { PageTransitionType, POP_TRANSITION_MS, RouteParameters, type AppRoute } from "./route_types";
import { currentSnapshot, routeNamed, routeOf, routerConfig, subscribe, type Entry } from "./stack";

type PageInfo = { key: string; name: string; isCurrent: boolean };
const PageContext = createContext<PageInfo | null>(null);

/** True while the calling page is the top of the stack. */
export function useIsCurrentPage(): boolean {
  return useContext(PageContext)?.isCurrent ?? true;
}

/** The route name and key of the calling page. */
export function usePageInfo(): PageInfo | null {
  return useContext(PageContext);
}

/** Entries whose entry animation has played. */
const entered = new WeakSet<Entry>();

type PageHostProps = { entry: Entry; isCurrent: boolean; visible: boolean; exiting: boolean; z: number; onEntryStarted?: () => void };

function PageHost({ entry, isCurrent, visible, exiting, z, onEntryStarted }: PageHostProps) {
  const route = routeOf(entry);
  const params = useMemo(() => new RouteParameters({}, { ...entry.query, ...entry.rows }, entry.extra), [entry]);
  const ref = useRef<HTMLDivElement>(null);
  const info = useMemo(() => ({ key: entry.key, name: entry.name, isCurrent }), [entry, isCurrent]);
  const notifier = AppStateNotifier.instance;
  const cfg = routerConfig()!;

  useLayoutEffect(() => {
    const el = ref.current;
    const t = entry.transition;
    if (exiting || !el || !t.hasTransition || typeof el.animate !== "function") return;
    // Only a fresh push plays the entry, once; a restored page (pushed at 0) does not.
    if (entry.pushedAt === 0 || entered.has(entry)) return;
    entered.add(entry);
    const frames = t.transitionType === PageTransitionType.rightToLeft ? [{ transform: "translateX(100%)" }, { transform: "translateX(0)" }] : [{ opacity: 0 }, { opacity: 1 }];
    el.animate(frames, { duration: t.duration, easing: "ease-out" });
    // A busy screen may have delayed this first frame: the slide counts from when it starts, so
    // the page below stays shown until it ends.
    entry.pushedAt = Date.now();
    onEntryStarted?.();
  }, [entry, exiting, onEntryStarted]);

  useLayoutEffect(() => {
    const el = ref.current;
    const t = entry.transition;
    if (!exiting || !el || typeof el.animate !== "function") return;
    // A page popped while still entering leaves from where it is.
    const style = getComputedStyle(el);
    const fromTransform = style.transform;
    const fromOpacity = Number(style.opacity);
    for (const a of el.getAnimations()) a.cancel();
    const frames =
      t.transitionType === PageTransitionType.rightToLeft
        ? [{ transform: fromTransform === "none" ? "translateX(0)" : fromTransform }, { transform: "translateX(100%)" }]
        : [{ opacity: fromOpacity }, { opacity: 0 }];
    el.animate(frames, { duration: POP_TRANSITION_MS, easing: "ease-in", fill: "forwards" });
  }, [exiting, entry]);

  const showsLogin = entry.name !== cfg.loginRouteName && !notifier.loggedIn;

  return (
    <PageContext.Provider value={info}>
      <div
        ref={ref}
        data-page={entry.name}
        data-current={isCurrent ? "true" : "false"}
        aria-hidden={visible ? undefined : true}
        inert={!isCurrent}
        style={{
          position: "fixed",
          inset: 0,
          overflowX: "hidden",
          overflowY: "auto",
          zIndex: z,
          visibility: visible ? "visible" : "hidden",
          pointerEvents: isCurrent ? "auto" : "none",
        }}
      >
        {/* A sign-in or sign-out gives the page a fresh start. */}
        <PageErrorBoundary key={showsLogin ? "login" : "route"} pageName={entry.name}>
          <PageScreen route={showsLogin ? routeNamed(cfg.loginRouteName)! : route} params={params} />
        </PageErrorBoundary>
      </div>
    </PageContext.Provider>
  );
}

/** What a page draws: its route's screen, built inside the page's error boundary (decoding its parameters may throw too). */
function PageScreen({ route, params }: { route: AppRoute; params: RouteParameters }) {
  const cfg = routerConfig()!;
  const screen = route.builder(params);
  return <>{route.name !== cfg.loginRouteName && cfg.wrapSignedIn ? cfg.wrapSignedIn(screen, route) : screen}</>;
}

/** The navigator's view: the splash while starting, then the stack of pages. */
export function RouterView() {
  const snap = useSyncExternalStore(subscribe, currentSnapshot);
  useNotifierVersion();
  const notifier = AppStateNotifier.instance;
  const [tick, setTick] = useReducer((x: number) => x + 1, 0);
  const cfg = routerConfig();

  // Re-render when an entry animation ends, so the page below is hidden again; each redraw while
  // entering looks again, as the entry may have started later than it was pushed.
  const top = snap.stack[snap.stack.length - 1];
  const entering = top && top.transition.hasTransition && Date.now() - top.pushedAt < top.transition.duration;
  useEffect(() => {
    if (!entering || !top) return;
    const t = setTimeout(setTick, top.transition.duration - (Date.now() - top.pushedAt) + 10);
    return () => clearTimeout(t);
  }, [entering, top, tick, setTick]);

  if (!cfg) return null;
  if (notifier.loading) return <>{cfg.splash?.() ?? null}</>;

  const n = snap.stack.length;
  return (
    <>
      {snap.stack.map((entry, i) => {
        const isTop = i === n - 1;
        const visible = isTop || (i === n - 2 && (Boolean(entering) || snap.exiting.length > 0));
        return <PageHost key={entry.key} entry={entry} isCurrent={isTop} visible={visible} exiting={false} z={i + 1} onEntryStarted={setTick} />;
      })}
      {snap.exiting.map((entry, i) => (
        <PageHost key={entry.key} entry={entry} isCurrent={false} visible exiting z={n + i + 1} />
      ))}
    </>
  );
}

function useNotifierVersion(): number {
  const notifier = AppStateNotifier.instance;
  return useSyncExternalStore(
    (l) => notifier.addListener(l),
    () => notifier.notifications,
  );
}
