// The page stack over the History API: the address bar shows the top page's path and plain query
// parameters, while row parameters travel in the history entry's state; the back button pops.
import { browserPathOf, routePathOf, sameOriginUrl } from "./app_base";
import { closeTopOverlay } from "./back_interception";
import { AppStateNotifier } from "./app_state_notifier";
import { claimUser, countGo, goneElsewhere, isOwnEntry, ownerNow, ownerOf, OWNER_KEY, settleClaim } from "./entry_owner";
import { completeOwnTraversal, enqueue, traverse } from "./history_queue";
import { historyStateFor, othersOf, STATE_KEY, storedStack, storedStackLength, type Entry, type StoredEntry } from "./history_state";
import { dropGuards, followGuardMove, forgetGuards, guardCount, guardIndexOf, GUARD_KEY, startOverlayGuards } from "./overlay_guards";
import { TransitionInfo, TRANSITION_INFO_KEY, POP_TRANSITION_MS, type NavOptions, type AppRoute, type RouterConfig } from "./route_types";

let config: RouterConfig | null = null;
const routesByName = new Map<string, AppRoute>();
const routesByPath = new Map<string, AppRoute>();

// ---------------------------------------------------------------------------------------------
// The stack

export type { Entry };

export type Snapshot = { stack: readonly Entry[]; exiting: readonly Entry[] };

let snapshot: Snapshot = { stack: [], exiting: [] };
const listeners = new Set<() => void>();
let nextKey = 1;
/** History entries of ours above the stack's first one, as far as the browser has been told. */
let historyDepth = 0;
let started = false;
/** Whether the entry the app started on still waits for a signed-in user to be checked against. */
let awaitingUser = false;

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

export function routeOf(entry: Entry): AppRoute {
  const r = routesByName.get(entry.name);
  if (!r) throw new Error(`No route named "${entry.name}"`);
  return r;
}

/** The entry's address: a full URL of this origin, under the app's base. */
function locationOf(entry: Entry): string {
  const route = routeOf(entry);
  const path = entry.unknownPath ?? browserPathOf(route.path);
  const qs = new URLSearchParams(entry.query).toString();
  return sameOriginUrl(qs ? `${path}?${qs}` : path);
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

function splitParams(route: AppRoute, params: Record<string, string | null | undefined>): { query: Record<string, string>; rows: Record<string, string> } {
  const query: Record<string, string> = {};
  const rows: Record<string, string> = {};
  for (const [k, v] of Object.entries(params)) {
    if (v === null || v === undefined) continue;
    if (route.rowParams?.includes(k)) rows[k] = v;
    else query[k] = v;
  }
  return { query, rows };
}

function makeEntry(route: AppRoute, opts: NavOptions = {}): Entry {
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
  const path = routePathOf(pathname);
  let route = path === null ? undefined : path === "" ? routesByName.get(config.rootRouteName) : routesByPath.get(path);
  let unknownPath: string | undefined;
  if (!route) {
    // An unknown address (outside the base, "//…", no route's) shows what "/" shows, and keeps its text.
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

function requireRoute(name: string): AppRoute {
  const route = routesByName.get(name);
  if (!route) throw new Error(`No route named "${name}"`);
  return route;
}

/** Where an entry stands above the first entry of ours: its pages and its guards. */
function positionOf(state: unknown): number {
  return storedStackLength(state) - 1 + guardIndexOf(state);
}

/**
 * An entry of another user or of an earlier `go` is never rebuilt: its rows leave the history
 * and the app steps back to where it stood, on its current top page.
 */
function leaveForeignEntry(state: unknown) {
  const top = snapshot.stack[snapshot.stack.length - 1];
  const delta = historyDepth + guardCount() - positionOf(state);
  if (delta === 0) {
    // Landed where the app stands: the entry becomes the current page's.
    window.history.replaceState(historyStateFor(snapshot.stack), "", locationOf(top));
    return;
  }
  const emptied = storedStack(state).map((s) => ({ key: s.key, name: s.name, query: {}, rows: {}, transition: s.transition }));
  window.history.replaceState({ [STATE_KEY]: emptied, [OWNER_KEY]: ownerOf(state), [GUARD_KEY]: guardIndexOf(state) }, "", locationOf(top));
  enqueue(() => traverse(delta));
}

function onPopState(event: PopStateEvent) {
  if (completeOwnTraversal()) return;
  const own = isOwnEntry(event.state);
  const top = snapshot.stack[snapshot.stack.length - 1];
  const stored = storedStack(event.state);
  if (own && followGuardMove(event.state, stored.length > 0 && stored[stored.length - 1].key === top?.key)) return;
  if (stored.length > 0 && !own) {
    leaveForeignEntry(event.state);
    return;
  }
  if (closeTopOverlay()) {
    // The page stays. A forward move steps back onto the page's own entry, so the page that
    // lies ahead is not put below it; a back move puts the page's entry back.
    if (storedStackLength(event.state) > snapshot.stack.length) {
      enqueue(() => traverse(-1));
    } else {
      window.history.pushState(historyStateFor(snapshot.stack), "", locationOf(top));
    }
    return;
  }
  const restored = stackFromState(event.state);
  const stack = restored ?? [entryFromLocation(window.location.pathname, window.location.search)];
  forgetGuards();
  historyDepth = stack.length - 1;
  const keep = new Set(stack.map((e) => e.key));
  const removed = snapshot.stack.filter((e) => !keep.has(e.key));
  if (!restored) window.history.replaceState(historyStateFor(stack), "", locationOf(stack[0]));
  setSnapshot({ stack, exiting: exitIfAnimated(removed) });
}

// ---------------------------------------------------------------------------------------------
// The navigator

export interface StackNavigator {
  pushNamed(name: string, opts?: NavOptions): void;
  goNamed(name: string, opts?: NavOptions): void;
  /** Goes to a location of the app ("/", "/details?x=1", under its base), replacing the stack. */
  go(location: string, opts?: { extra?: Record<string, unknown> }): void;
  pop(): void;
  canPop(): boolean;
  prepareAuthEvent(): void;
  clearRedirectLocation(): void;
}

function replaceStackWith(entry: Entry, animate = true) {
  const removed = snapshot.stack.filter((e) => e !== entry);
  setSnapshot({ stack: [entry], exiting: animate ? exitIfAnimated(removed) : [...snapshot.exiting] });
  enqueue(async () => {
    await dropGuards();
    if (historyDepth > 0) await traverse(-historyDepth);
    historyDepth = 0;
    // The entries ahead stay in the browser: counted from here on, they are an earlier session's.
    countGo();
    // A new session: what the starting entry claimed no longer matters.
    awaitingUser = false;
    claimUser(null);
    window.history.replaceState(historyStateFor([entry]), "", locationOf(entry));
  });
}

export const appNavigator: StackNavigator = {
  pushNamed(name, opts) {
    const entry = makeEntry(requireRoute(name), opts);
    const stack = [...snapshot.stack, entry];
    setSnapshot({ ...snapshot, stack });
    enqueue(async () => {
      await dropGuards();
      window.history.pushState(historyStateFor(stack), "", locationOf(entry));
      historyDepth++;
    });
  },
  goNamed(name, opts) {
    replaceStackWith(makeEntry(requireRoute(name), opts));
  },
  go(location, opts) {
    const [path, ...query] = location.split("?");
    const entry = entryFromLocation(browserPathOf(path), query.length ? `?${query.join("?")}` : "");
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
      await dropGuards();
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

export function useNavigator(): StackNavigator {
  return appNavigator;
}

/** Pops, or goes to "/" when nothing can be popped. */
export function safePop(nav: StackNavigator = appNavigator): void {
  if (nav.canPop()) nav.pop();
  else nav.go("/");
}

/** Goes to the named route (replacing the stack) only while the calling screen is mounted. */
export function goNamedAuth(nav: StackNavigator, name: string, mounted: boolean, opts: NavOptions = {}): void {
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
  // A reload restores the stack of its own entry; the user it was made for is checked once known.
  const state = window.history.state;
  const own = isOwnEntry(state);
  const restored = own ? stackFromState(state) : null;
  const fromAddress = entryFromLocation(window.location.pathname, window.location.search);
  let stack: Entry[];
  if (restored && locationPath(restored[restored.length - 1]) === locationPath(fromAddress)) {
    stack = restored;
    claimUser(ownerOf(state)?.user ?? null);
  } else {
    stack = [fromAddress];
    claimUser(null);
  }
  awaitingUser = true;
  historyDepth = stack.length - 1;
  snapshot = { stack, exiting: [] };
  // Rows given in the address move into the state, so the address bar never shows them.
  const guard = stack === restored ? guardIndexOf(state) : 0;
  const kept = stack === restored ? (state as Record<string, unknown>) : othersOf(state);
  window.history.replaceState({ ...kept, ...historyStateFor(stack) }, "", locationOf(stack[stack.length - 1]));
  // Reloaded on a guard: its modal is gone, so back to the page's own entry.
  if (guard > 0) enqueue(() => traverse(-guard));
  if (!started) {
    started = true;
    window.addEventListener("popstate", onPopState);
    // A page brought back whole from the back-forward cache shows the stack it had; if the tab
    // changed session meanwhile, it starts again as a load would, on its address alone.
    window.addEventListener("pageshow", (event) => {
      if (event.persisted && goneElsewhere()) window.location.reload();
    });
    AppStateNotifier.instance.addListener(followUser);
    startOverlayGuards({
      onFirstPage: () => historyDepth === 0 && snapshot.stack.length === 1,
      pageEntry: () => ({ state: historyStateFor(snapshot.stack), url: locationOf(snapshot.stack[snapshot.stack.length - 1]) }),
    });
  }
  emit();
  followUser();
}

/**
 * Once a signed-in user is known (before any `go`): a stack restored from another user's entry
 * gives way to its address alone (as a `go`, so the entries ahead are taken as stale); an entry
 * made before anyone was known is stamped with the user.
 */
function followUser() {
  if (!awaitingUser) return;
  const claim = settleClaim();
  if (claim === "open") return;
  awaitingUser = false;
  if (claim === "refuted") {
    replaceStackWith(entryFromLocation(window.location.pathname, window.location.search), false);
    return;
  }
  enqueue(() => {
    const state = window.history.state;
    if (!isOwnEntry(state) || ownerOf(state)?.user !== null) return;
    window.history.replaceState({ ...state, [OWNER_KEY]: ownerNow() }, "", window.location.href);
  });
}

function locationPath(entry: Entry): string {
  return locationOf(entry).split("?")[0];
}

/** Follows the stack: `l` runs after every change of `currentSnapshot()`. */
export function subscribe(l: () => void) {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

export function currentSnapshot(): Snapshot {
  return snapshot;
}

/** The configuration given to `configureRouter`, or null before it. */
export function routerConfig(): RouterConfig | null {
  return config;
}

export function routeNamed(name: string): AppRoute | undefined {
  return routesByName.get(name);
}
