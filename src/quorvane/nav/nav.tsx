// The stack navigator over the History API. Every page of the stack stays mounted (hidden below
// the top); the address bar shows the top page's path and plain query parameters, while row
// parameters travel in the history entry's state; the back button pops, closing an open
// sheet or dialog first.
import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useSyncExternalStore, type ReactNode } from "react";
import type { SupabaseRowClass } from "../../backend/supabase/database/database";
import { AppStateNotifier } from "./app_state_notifier";
import { ParamType, deserializeParam } from "./serialization_util";

export { AppStateNotifier, type NotifierUser } from "./app_state_notifier";
export { ParamType, serializeParam, deserializeParam, type DateTimeRange } from "./serialization_util";

// ---------------------------------------------------------------------------------------------
// Transitions

export enum PageTransitionType {
  fade = "fade",
  rightToLeft = "rightToLeft",
}

export class TransitionInfo {
  constructor(
    readonly hasTransition: boolean,
    readonly transitionType: PageTransitionType = PageTransitionType.fade,
    readonly duration: number = 300,
  ) {}

  static get appDefault(): TransitionInfo {
    return new TransitionInfo(false, PageTransitionType.fade, 300);
  }

  static from(value: unknown): TransitionInfo {
    if (value instanceof TransitionInfo) return value;
    if (value && typeof value === "object") {
      const v = value as { hasTransition?: unknown; transitionType?: unknown; duration?: unknown };
      const type = v.transitionType === PageTransitionType.rightToLeft ? PageTransitionType.rightToLeft : PageTransitionType.fade;
      return new TransitionInfo(v.hasTransition === true, type, typeof v.duration === "number" ? v.duration : 300);
    }
    return TransitionInfo.appDefault;
  }
}

export const TRANSITION_INFO_KEY = "__transition_info__";
/** A popped animated page leaves in this time, whatever its entry took. */
export const POP_TRANSITION_MS = 300;

// ---------------------------------------------------------------------------------------------
// Routes and parameters

export type NavOptions = {
  queryParameters?: Record<string, string | null | undefined>;
  extra?: Record<string, unknown>;
};

export class QvParameters {
  private readonly decoded = new Map<string, unknown>();

  constructor(
    readonly pathParameters: Record<string, string>,
    readonly queryParameters: Record<string, string>,
    readonly extra: Record<string, unknown> | undefined,
  ) {}

  get all(): Record<string, unknown> {
    return { ...this.pathParameters, ...this.queryParameters, ...(this.extra ?? {}) };
  }

  /** The parameter decoded as `type` (rows as `rowClass`), or null when absent. Decoded once. */
  getParam<T = unknown>(name: string, type: ParamType, rowClass?: SupabaseRowClass): T | null {
    const cacheKey = `${name}\u0000${type}\u0000${rowClass?.name ?? ""}`;
    if (this.decoded.has(cacheKey)) return this.decoded.get(cacheKey) as T | null;
    const all = this.all;
    let value: unknown = null;
    if (Object.prototype.hasOwnProperty.call(all, name)) {
      const raw = all[name];
      value = typeof raw === "string" ? deserializeParam(raw, type, rowClass) : (raw ?? null);
    }
    this.decoded.set(cacheKey, value);
    return value as T | null;
  }
}

export type QvRoute = {
  name: string;
  /** "" for the root "/", else the lower-camel path under it. */
  path: string;
  builder: (params: QvParameters) => ReactNode;
  /** Parameters that hold rows: they go to the history state, never to the address bar. */
  rowParams?: readonly string[];
};

export type RouterConfig = {
  routes: readonly QvRoute[];
  /** The route shown at "/" and for an unknown address. */
  rootRouteName: string;
  /** Shown in place of every other route while nobody is signed in. */
  loginRouteName: string;
  /** Wraps a signed-in route's screen (the role gate). */
  wrapSignedIn?: (screen: ReactNode, route: QvRoute) => ReactNode;
  splash?: () => ReactNode;
};

let config: RouterConfig | null = null;
const routesByName = new Map<string, QvRoute>();
const routesByPath = new Map<string, QvRoute>();

// ---------------------------------------------------------------------------------------------
// The stack

type Entry = {
  key: string;
  name: string;
  /** Plain parameters: shown in the address bar. */
  query: Record<string, string>;
  /** Row parameters (serialised): kept in the history state. */
  rows: Record<string, string>;
  extra?: Record<string, unknown>;
  /** The address of an unknown location, kept as typed. */
  unknownPath?: string;
  transition: TransitionInfo;
  /** Wall time of the push, for the entry animation. */
  pushedAt: number;
};

type StoredEntry = Omit<Entry, "transition" | "pushedAt" | "extra"> & {
  transition: { hasTransition: boolean; transitionType: string; duration: number };
  extra?: Record<string, unknown>;
};

const STATE_KEY = "__qv_stack";

type Snapshot = { stack: readonly Entry[]; exiting: readonly Entry[] };

let snapshot: Snapshot = { stack: [], exiting: [] };
const listeners = new Set<() => void>();
let nextKey = 1;
/** History entries of ours above the stack's first one, as far as the browser has been told. */
let historyDepth = 0;
let started = false;

function emit() {
  for (const l of [...listeners]) l();
}

function setSnapshot(next: Snapshot) {
  snapshot = next;
  emit();
}

function newKey(): string {
  return `p${Date.now().toString(36)}-${nextKey++}`;
}

function routeOf(entry: Entry): QvRoute {
  const r = routesByName.get(entry.name);
  if (!r) throw new Error(`No route named "${entry.name}"`);
  return r;
}

function locationOf(entry: Entry): string {
  const route = routeOf(entry);
  const path = entry.unknownPath ?? (route.path === "" ? "/" : `/${route.path}`);
  const qs = new URLSearchParams(entry.query).toString();
  return qs ? `${path}?${qs}` : path;
}

function cloneable(value: Record<string, unknown> | undefined): Record<string, unknown> | undefined {
  if (!value) return undefined;
  try {
    return structuredClone(value);
  } catch {
    // Objects that cannot be stored stay with the page in memory only.
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      try {
        out[k] = structuredClone(v);
      } catch {}
    }
    return out;
  }
}

function store(entry: Entry): StoredEntry {
  return {
    key: entry.key,
    name: entry.name,
    query: entry.query,
    rows: entry.rows,
    unknownPath: entry.unknownPath,
    extra: cloneable(entry.extra),
    transition: {
      hasTransition: entry.transition.hasTransition,
      transitionType: entry.transition.transitionType,
      duration: entry.transition.duration,
    },
  };
}

function historyStateFor(stack: readonly Entry[]): Record<string, unknown> {
  return { [STATE_KEY]: stack.map(store) };
}

function restore(stored: StoredEntry, known: Map<string, Entry>): Entry | null {
  const same = known.get(stored.key);
  if (same) return same;
  if (!routesByName.has(stored.name)) return null;
  return {
    key: stored.key,
    name: stored.name,
    query: { ...stored.query },
    rows: { ...stored.rows },
    extra: stored.extra,
    unknownPath: stored.unknownPath,
    transition: TransitionInfo.from(stored.transition),
    pushedAt: 0,
  };
}

function stackFromState(state: unknown): Entry[] | null {
  if (!state || typeof state !== "object") return null;
  const stored = (state as Record<string, unknown>)[STATE_KEY];
  if (!Array.isArray(stored) || stored.length === 0) return null;
  const known = new Map<string, Entry>();
  for (const e of [...snapshot.stack, ...snapshot.exiting]) known.set(e.key, e);
  const out: Entry[] = [];
  for (const s of stored as StoredEntry[]) {
    const e = restore(s, known);
    if (!e) return null;
    out.push(e);
  }
  return out;
}

function storedStackLength(state: unknown): number {
  const stored = state && typeof state === "object" ? (state as Record<string, unknown>)[STATE_KEY] : null;
  return Array.isArray(stored) ? stored.length : 0;
}

function splitParams(route: QvRoute, params: Record<string, string | null | undefined>): { query: Record<string, string>; rows: Record<string, string> } {
  const query: Record<string, string> = {};
  const rows: Record<string, string> = {};
  for (const [k, v] of Object.entries(params)) {
    if (v === null || v === undefined) continue;
    if (route.rowParams?.includes(k)) rows[k] = v;
    else query[k] = v;
  }
  return { query, rows };
}

function makeEntry(route: QvRoute, opts: NavOptions = {}): Entry {
  const { query, rows } = splitParams(route, opts.queryParameters ?? {});
  return {
    key: newKey(),
    name: route.name,
    query,
    rows,
    extra: opts.extra,
    transition: TransitionInfo.from(opts.extra?.[TRANSITION_INFO_KEY]),
    pushedAt: Date.now(),
  };
}

function entryFromLocation(pathname: string, search: string): Entry {
  if (!config) throw new Error("The router is not configured");
  const trimmed = pathname.replace(/\/+$/, "");
  const path = trimmed.replace(/^\//, "");
  let route = path === "" ? routesByName.get(config.rootRouteName) : routesByPath.get(path);
  let unknownPath: string | undefined;
  if (!route) {
    // An unknown address shows what "/" shows, and keeps its text.
    route = routesByName.get(config.rootRouteName)!;
    unknownPath = pathname;
  }
  const params: Record<string, string> = {};
  new URLSearchParams(search).forEach((v, k) => {
    params[k] = v;
  });
  const entry = makeEntry(route, { queryParameters: params });
  entry.unknownPath = unknownPath;
  entry.pushedAt = 0;
  return entry;
}

// History operations run one after another: a traversal completes (popstate) before the next.
let chain: Promise<void> = Promise.resolve();
let pendingTraversal: (() => void) | null = null;

function enqueue(op: () => void | Promise<void>) {
  chain = chain.then(op).catch((error) => console.log(`Navigation error: ${error}`));
}

function traverse(delta: number): Promise<void> {
  if (delta === 0) return Promise.resolve();
  return new Promise<void>((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      if (pendingTraversal === finish) pendingTraversal = null;
      resolve();
    };
    pendingTraversal = finish;
    window.history.go(delta);
    // A traversal the browser refuses never reports; do not wait on it forever.
    setTimeout(finish, 1500);
  });
}

function exitIfAnimated(removed: readonly Entry[]): Entry[] {
  const animated = removed.filter((e) => e.transition.hasTransition);
  if (animated.length === 0) return [...snapshot.exiting];
  for (const e of animated) {
    setTimeout(() => {
      setSnapshot({ ...snapshot, exiting: snapshot.exiting.filter((x) => x !== e) });
    }, POP_TRANSITION_MS);
  }
  return [...snapshot.exiting, ...animated];
}

function requireRoute(name: string): QvRoute {
  const route = routesByName.get(name);
  if (!route) throw new Error(`No route named "${name}"`);
  return route;
}

// ---------------------------------------------------------------------------------------------
// Closing overlays with the back button

type BackInterceptor = () => boolean;
const interceptors: BackInterceptor[] = [];

/** While registered, a back press calls `close` (newest first) instead of popping a page. */
export function registerBackInterceptor(close: BackInterceptor): () => void {
  interceptors.push(close);
  return () => {
    const i = interceptors.lastIndexOf(close);
    if (i >= 0) interceptors.splice(i, 1);
  };
}

function closeTopOverlay(): boolean {
  for (let i = interceptors.length - 1; i >= 0; i--) if (interceptors[i]()) return true;
  // Any open MUI modal (dialog, menu, drawer): close it as Escape would.
  const modals = Array.from(document.querySelectorAll<HTMLElement>(".MuiModal-root:not(.MuiModal-hidden)"));
  const top = modals[modals.length - 1];
  if (!top) return false;
  const target = top.contains(document.activeElement) ? (document.activeElement as HTMLElement) : top;
  target.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", code: "Escape", bubbles: true, cancelable: true }));
  return true;
}

function onPopState(event: PopStateEvent) {
  if (pendingTraversal) {
    pendingTraversal();
    return;
  }
  if (closeTopOverlay()) {
    // The page stays. A forward move steps back onto the page's own entry, so the page that
    // lies ahead is not put below it; a back move puts the page's entry back.
    if (storedStackLength(event.state) > snapshot.stack.length) {
      enqueue(() => traverse(-1));
    } else {
      window.history.pushState(historyStateFor(snapshot.stack), "", locationOf(snapshot.stack[snapshot.stack.length - 1]));
    }
    return;
  }
  const restored = stackFromState(event.state);
  const stack = restored ?? [entryFromLocation(window.location.pathname, window.location.search)];
  historyDepth = stack.length - 1;
  const keep = new Set(stack.map((e) => e.key));
  const removed = snapshot.stack.filter((e) => !keep.has(e.key));
  if (!restored) window.history.replaceState(historyStateFor(stack), "", locationOf(stack[0]));
  setSnapshot({ stack, exiting: exitIfAnimated(removed) });
}

// ---------------------------------------------------------------------------------------------
// The navigator

export interface QvNavigator {
  pushNamed(name: string, opts?: NavOptions): void;
  goNamed(name: string, opts?: NavOptions): void;
  /** Goes to a location ("/", "/details?x=1"), replacing the stack. */
  go(location: string, opts?: { extra?: Record<string, unknown> }): void;
  pop(): void;
  canPop(): boolean;
  prepareAuthEvent(): void;
  clearRedirectLocation(): void;
}

function replaceStackWith(entry: Entry) {
  const removed = snapshot.stack;
  setSnapshot({ stack: [entry], exiting: exitIfAnimated(removed.filter((e) => e !== entry)) });
  enqueue(async () => {
    if (historyDepth > 0) await traverse(-historyDepth);
    historyDepth = 0;
    window.history.replaceState(historyStateFor([entry]), "", locationOf(entry));
  });
}

export const appNavigator: QvNavigator = {
  pushNamed(name, opts) {
    const entry = makeEntry(requireRoute(name), opts);
    const stack = [...snapshot.stack, entry];
    setSnapshot({ ...snapshot, stack });
    enqueue(() => {
      window.history.pushState(historyStateFor(stack), "", locationOf(entry));
      historyDepth++;
    });
  },
  goNamed(name, opts) {
    replaceStackWith(makeEntry(requireRoute(name), opts));
  },
  go(location, opts) {
    const url = new URL(location, window.location.origin);
    const entry = entryFromLocation(url.pathname, url.search);
    entry.extra = opts?.extra;
    entry.transition = TransitionInfo.from(opts?.extra?.[TRANSITION_INFO_KEY]);
    entry.pushedAt = Date.now();
    replaceStackWith(entry);
  },
  pop() {
    if (snapshot.stack.length <= 1) return;
    const top = snapshot.stack[snapshot.stack.length - 1];
    setSnapshot({ stack: snapshot.stack.slice(0, -1), exiting: exitIfAnimated([top]) });
    enqueue(async () => {
      if (historyDepth > 0) {
        await traverse(-1);
        historyDepth--;
      } else {
        const stack = snapshot.stack;
        window.history.replaceState(historyStateFor(stack), "", locationOf(stack[stack.length - 1]));
      }
    });
  },
  canPop() {
    return snapshot.stack.length > 1;
  },
  prepareAuthEvent() {
    AppStateNotifier.instance.prepareAuthEvent();
  },
  clearRedirectLocation() {
    AppStateNotifier.instance.clearRedirectLocation();
  },
};

/** The process-wide navigator (the root navigator's key). */
export const appNavigatorKey = appNavigator;

export function useNavigator(): QvNavigator {
  return appNavigator;
}

/** Pops, or goes to "/" when nothing can be popped. */
export function safePop(nav: QvNavigator = appNavigator): void {
  if (nav.canPop()) nav.pop();
  else nav.go("/");
}

/** Goes to the named route (replacing the stack) only while the calling screen is mounted. */
export function goNamedAuth(nav: QvNavigator, name: string, mounted: boolean, opts: NavOptions = {}): void {
  if (!mounted) return;
  nav.goNamed(name, { ...opts, queryParameters: opts.queryParameters ?? {} });
}

/** A copy of the map without its null entries. */
export function withoutNulls<V>(map: Record<string, V | null | undefined>): Record<string, V> {
  const out: Record<string, V> = {};
  for (const [k, v] of Object.entries(map)) if (v !== null && v !== undefined) out[k] = v;
  return out;
}

/** The names of the pages in the stack, bottom first (for tests and diagnostics). */
export function stackNames(): string[] {
  return snapshot.stack.map((e) => e.name);
}

// ---------------------------------------------------------------------------------------------
// Set-up

/** Registers the routes and reads the stack from the current history entry. */
export function configureRouter(next: RouterConfig): void {
  config = next;
  routesByName.clear();
  routesByPath.clear();
  for (const r of next.routes) {
    routesByName.set(r.name, r);
    if (r.path !== "") routesByPath.set(r.path, r);
  }
  if (!routesByName.has(next.rootRouteName) || !routesByName.has(next.loginRouteName)) {
    throw new Error("The root and login routes must be among the routes");
  }
  const restored = stackFromState(window.history.state);
  const fromAddress = entryFromLocation(window.location.pathname, window.location.search);
  let stack: Entry[];
  if (restored && locationPath(restored[restored.length - 1]) === locationPath(fromAddress)) {
    stack = restored;
  } else {
    stack = [fromAddress];
  }
  historyDepth = stack.length - 1;
  snapshot = { stack, exiting: [] };
  // Rows given in the address move into the state, so the address bar never shows them.
  window.history.replaceState({ ...(window.history.state ?? {}), ...historyStateFor(stack) }, "", locationOf(stack[stack.length - 1]));
  if (!started) {
    started = true;
    window.addEventListener("popstate", onPopState);
  }
  emit();
}

function locationPath(entry: Entry): string {
  return locationOf(entry).split("?")[0];
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

function useNotifierVersion(): number {
  const notifier = AppStateNotifier.instance;
  return useSyncExternalStore(
    (l) => notifier.addListener(l),
    () => notifier.notifications,
  );
}

// ---------------------------------------------------------------------------------------------
// Rendering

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

/** Runs `close` on a back press while `open` is true (for dialogs of a screen's own). */
export function useBackInterceptor(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (!open) return;
    return registerBackInterceptor(() => {
      closeRef.current();
      return true;
    });
  }, [open]);
}

function PageHost({ entry, isCurrent, visible, exiting, z }: { entry: Entry; isCurrent: boolean; visible: boolean; exiting: boolean; z: number }) {
  const route = routeOf(entry);
  const params = useMemo(() => new QvParameters({}, { ...entry.query, ...entry.rows }, entry.extra), [entry]);
  const ref = useRef<HTMLDivElement>(null);
  const info = useMemo(() => ({ key: entry.key, name: entry.name, isCurrent }), [entry, isCurrent]);
  const notifier = AppStateNotifier.instance;
  const cfg = config!;

  useLayoutEffect(() => {
    const el = ref.current;
    const t = entry.transition;
    if (!el || !t.hasTransition || typeof el.animate !== "function") return;
    // Only a fresh push plays the entry; a restored page does not.
    if (Date.now() - entry.pushedAt > 100) return;
    const frames = t.transitionType === PageTransitionType.rightToLeft ? [{ transform: "translateX(100%)" }, { transform: "translateX(0)" }] : [{ opacity: 0 }, { opacity: 1 }];
    el.animate(frames, { duration: t.duration, easing: "ease-out" });
  }, [entry]);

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

  let screen: ReactNode;
  if (entry.name !== cfg.loginRouteName && !notifier.loggedIn) {
    screen = routesByName.get(cfg.loginRouteName)!.builder(params);
  } else {
    screen = route.builder(params);
    if (entry.name !== cfg.loginRouteName && cfg.wrapSignedIn) screen = cfg.wrapSignedIn(screen, route);
  }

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
        {screen}
      </div>
    </PageContext.Provider>
  );
}

/** The navigator's view: the splash while starting, then the stack of pages. */
export function QvRouterView() {
  const snap = useSyncExternalStore(subscribe, () => snapshot);
  useNotifierVersion();
  const notifier = AppStateNotifier.instance;
  const [, setTick] = useReducer((x: number) => x + 1, 0);
  const cfg = config;

  // Re-render when an entry animation ends, so the page below is hidden again.
  const top = snap.stack[snap.stack.length - 1];
  const entering = top && top.transition.hasTransition && Date.now() - top.pushedAt < top.transition.duration;
  useEffect(() => {
    if (!entering || !top) return;
    const t = setTimeout(setTick, top.transition.duration - (Date.now() - top.pushedAt) + 10);
    return () => clearTimeout(t);
  }, [entering, top, setTick]);

  if (!cfg) return null;
  if (notifier.loading) return <>{cfg.splash?.() ?? null}</>;

  const n = snap.stack.length;
  return (
    <>
      {snap.stack.map((entry, i) => {
        const isTop = i === n - 1;
        const visible = isTop || (i === n - 2 && (Boolean(entering) || snap.exiting.length > 0));
        return <PageHost key={entry.key} entry={entry} isCurrent={isTop} visible={visible} exiting={false} z={i + 1} />;
      })}
      {snap.exiting.map((entry, i) => (
        <PageHost key={entry.key} entry={entry} isCurrent={false} visible exiting z={n + i + 1} />
      ))}
    </>
  );
}
