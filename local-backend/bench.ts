// Prints how fast the local backend starts, resets, reads and pushes changes:
// `npx tsx local-backend/bench.ts`. The load figures run against a backend in a child process,
// so the clients' own work does not slow the server they measure.
import type { RealtimeChannel } from "@supabase/supabase-js";
import { parseQuery } from "./rest/parse.ts";
import { planNodes, planRead } from "./rest/plan.ts";
import { countStatement, readStatement, type Statement } from "./rest/sql.ts";
import { startBackend } from "./server.ts";
import { startLocalBackend, startLocalBackendProcess, type TestBackend } from "./test_backend.ts";
import { service, signedIn, until } from "./test_clients.ts";

const OPEN_ORDERS = 5000;
const STORE = 1;
const NUEVO_PAGE = `Orders?select=*,Usuarios(*)&status=eq.Nuevo&proveedores=cs.%7B${STORE}%7D&order=id.desc.nullslast&offset=0&limit=1000`;
const COUNT_PATH = `Orders?select=*&status=eq.Nuevo&proveedores=cs.%7B${STORE}%7D`;

/** How long each of `runs` calls took, one after another. */
async function times(runs: number, fn: () => PromiseLike<unknown>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    // Supabase query builders send their request only when awaited, so the await has to sit
    // between the two clock readings.
    await fn();
    out.push(performance.now() - t);
  }
  return out;
}

async function timed(label: string, runs: number, fn: () => PromiseLike<unknown>) {
  const mean = (await times(runs, fn)).reduce((a, b) => a + b, 0) / runs;
  console.log(`${label}: ${mean.toFixed(1)} ms (mean of ${runs})`);
}

/**
 * Picks a measured value, without interpolating: of 40 values p50 is index 20 and p95 index 38,
 * the second largest. The `Math.min` keeps p = 100 inside the list. An empty list gives undefined,
 * so callers need at least one sample.
 */
function percentile(values: number[], p: number): number {
  // Sorts a copy, leaving the caller's list in order; without the comparator numbers would sort as
  // text, 10 before 9.
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

/**
 * Client and backend share one process here, so these figures include the client's own work.
 */
async function inProcessFigures() {
  const t0 = performance.now();
  const b = await startLocalBackend({});
  console.log(`start in memory: ${(performance.now() - t0).toFixed(0)} ms`);
  const svc = service(b);
  // More rows than the read below may return: its check for exactly 1000 fails unless the answer
  // is capped.
  await svc.from("inventarioLogs").insert(Array.from({ length: 1200 }, (_, i) => ({ producto: i, tipo: true, cantidad: i, cantidadP: 0, CantidadDespues: i })));
  await timed("read of 1000 rows", 20, async () => {
    const r = await svc.from("inventarioLogs").select("*");
    if (r.data?.length !== 1000) throw new Error("expected 1000 rows");
  });
  await timed("read of one row by id", 100, () => svc.from("Orders").select("*").eq("id", 3).single());
  await timed("orders with their customers", 50, () => svc.from("Orders").select("*, Usuarios(*)").contains("proveedores", [1]).order("id", { ascending: false }));
  await timed("insert returning the row", 100, () => svc.from("preOrden").insert({ cajero: 4, producto: 1, cantidad: 1 }).select().single());
  await timed("POST /_admin/reset", 10, () => fetch(`${b.url}/_admin/reset`, { method: "POST", headers: { Authorization: `Bearer ${b.serviceRoleKey}` } }));
  await b.close();
}

/** The open orders of store 1, half of them "Nuevo", written through the API as the app would. */
async function loadOrders(keys: Pick<TestBackend, "url" | "serviceRoleKey">) {
  const svc = service(keys);
  const { data: customer } = await svc.from("Orders").select("user_id").contains("proveedores", [STORE]).not("user_id", "is", null).limit(1).single();
  for (let i = 0; i < OPEN_ORDERS; i += 500) {
    const rows = Array.from({ length: 500 }, (_, k) => ({
      status: (i + k) % 2 === 0 ? "Nuevo" : "Procesando", // both tabs carry long lists
      proveedores: [STORE], user_id: customer!.user_id, total: 100 + ((i + k) % 900), metodo_pago: "Transferencia", moneda: "CUP",
    }));
    const { error } = await svc.from("Orders").insert(rows);
    if (error) throw error;
  }
}

/**
 * The floor of the load figures: the engine alone running the statements those requests make,
 * on the same data, in this process while it does nothing else. No server on one engine beats
 * 1000 / this many requests a second. The machine's speed drifts, so it is taken just before
 * and just after the load it is set against.
 */
async function engineFloor() {
  const b = await startBackend({ port: 0, test: true, quiet: true });
  await loadOrders(b);
  const planned = async () => (await b.ctx.db.query<{ rows: number }>(`select reltuples::float8 as rows from pg_class where oid = 'vexiloraapp."Orders"'::regclass`)).rows[0].rows;
  // A backend that analyzes tables as they grow plans for them as they are; one that does not, as they were.
  await until("the orders analyzed", async () => (await planned()) >= OPEN_ORDERS || undefined, 5_000).catch(() => undefined);
  const orders = b.ctx.cache.schemas.get("vexiloraapp")!.get("Orders")!;
  const statement = (path: string, build: (plan: ReturnType<typeof planRead>) => Statement) => {
    const query = new URL(path, "http://x/").searchParams;
    return build(planRead(planNodes(b.ctx.cache, "vexiloraapp", orders, parseQuery(query, { mutation: false })), null));
  };
  const page = statement(NUEVO_PAGE, readStatement);
  const count = statement(COUNT_PATH, countStatement);
  const engine = async (st: Statement) => percentile(await times(30, () => b.ctx.db.query(st.text, st.values)), 50);
  return {
    page: () => engine(page),
    count: () => engine(count),
    close: () => b.close(),
  };
}

type Floor = Awaited<ReturnType<typeof engineFloor>>;

async function loadFigures(floor: Floor) {
  const keys = await startLocalBackendProcess();
  try {
    await loadOrders(keys);
    const staff = await signedIn(keys, "admin@demo.local");
    const token = (await staff.auth.getSession()).data.session!.access_token;
    const headers = { apikey: keys.anonKey, Authorization: `Bearer ${token}`, "Accept-Profile": "vexiloraapp" };
    const get = async (path: string, init: RequestInit = {}) => {
      const res = await fetch(`${keys.url}/rest/v1/${path}`, { ...init, headers: { ...headers, ...init.headers } });
      await res.arrayBuffer();
      if (!res.ok) throw new Error(`${path}: ${res.status}`);
      return res;
    };
    console.log(`\nat ${OPEN_ORDERS} open orders of store ${STORE} (half "Nuevo"), backend in a child process:`);

    // One client alone is the floor that twenty clients share.
    const alone = await times(20, () => get(NUEVO_PAGE));
    const pageBefore = await floor.page();
    const list = await clients(20, 5000, () => get(NUEVO_PAGE));
    const pageFloor = (pageBefore + (await floor.page())) / 2;
    console.log(`"Nuevo" list, first page of 1000 with customers, one client: p50 ${ms(percentile(alone, 50))}`);
    console.log(`"Nuevo" list, 20 clients for 5 s: ${list.perSecond.toFixed(1)} req/s, p50 ${ms(list.p50)}, p95 ${ms(list.p95)}` +
      ` (${(list.perSecond * percentile(alone, 50) / 1000).toFixed(2)} × one client's rate; goal ≥ 50 req/s, p50 ≤ 369 ms)`);
    const bound = 1000 / pageFloor;
    console.log(`  the engine alone runs its statement in ${ms(pageFloor)} (at most ${bound.toFixed(1)} req/s): 20 clients reach ${(100 * list.perSecond / bound).toFixed(0)}% of that;` +
      ` beside the engine's ${ms(pageFloor)} each request costs ${ms(1000 / list.perSecond - pageFloor)} of the server's one thread`);

    // The header-only count beside the row read with a count, which it used to cost.
    const countPath = COUNT_PATH;
    const exact = { headers: { Prefer: "count=exact" } };
    const head = percentile(await times(50, () => get(countPath, { ...exact, method: "HEAD" })), 50);
    const withRows = percentile(await times(20, () => get(`${countPath}&limit=1000`, exact)), 50);
    console.log(`header-only exact count: p50 ${ms(head)}; the 1000-row read with its count: p50 ${ms(withRows)} (ratio ${(withRows / head).toFixed(1)}; goal about 5 ms)`);
    const countFloor = await floor.count();
    console.log(`  the engine alone counts in ${ms(countFloor)}: the request is ${(head / countFloor).toFixed(1)} × that`);

    // The row rules: the same two reads as the service role, which bypasses them, in turns.
    const rulesOff = { headers: { Authorization: `Bearer ${keys.serviceRoleKey}` } };
    const sameRows = async (path: string, init: RequestInit) => {
      const on = (await get(path, init)).headers.get("content-range");
      const off = (await get(path, { ...init, headers: { ...init.headers, ...rulesOff.headers } })).headers.get("content-range");
      if (on !== off) throw new Error(`${path}: ${on} with the rules, ${off} without`);
    };
    const onOff = async (runs: number, path: string, init: RequestInit = {}) => {
      await sameRows(path, init);
      const on: number[] = [];
      const off: number[] = [];
      for (let i = 0; i < runs; i++) {
        on.push(...(await times(1, () => get(path, init))));
        off.push(...(await times(1, () => get(path, { ...init, headers: { ...init.headers, ...rulesOff.headers } }))));
      }
      return { on: percentile(on, 50), off: percentile(off, 50) };
    };
    const rulesList = await onOff(30, NUEVO_PAGE, exact);
    const rulesCount = await onOff(60, countPath, { ...exact, method: "HEAD" });
    console.log(`row rules on vs off (the service role), "Nuevo" list with its count: p50 ${ms(rulesList.on)} vs ${ms(rulesList.off)}` +
      ` (ratio ${(rulesList.on / rulesList.off).toFixed(2)}; goal ≤ 1.3)`);
    console.log(`row rules on vs off, header-only exact count: p50 ${ms(rulesCount.on)} vs ${ms(rulesCount.off)}` +
      ` (ratio ${(rulesCount.on / rulesCount.off).toFixed(2)}; goal ≤ 1.3)`);

    const idle = await realtimeDelays(keys, headers, 0);
    const busy = await realtimeDelays(keys, headers, 3);
    console.log(`realtime insert → message: idle p50 ${ms(idle.p50)}; with 3 clients reading lists p50 ${ms(busy.p50)}, p95 ${ms(busy.p95)}` +
      ` (${(busy.p50 / idle.p50).toFixed(1)} × idle; goal p50 < 30 ms)`);
  } finally {
    await keys.close();
  }
}

/** `n` clients calling `fn` back to back for `durationMs`. */
async function clients(n: number, durationMs: number, fn: () => Promise<unknown>) {
  const times: number[] = [];
  const end = performance.now() + durationMs;
  const t0 = performance.now();
  // Each loop waits for its own call before making the next, so at most `n` calls are in flight.
  await Promise.all(Array.from({ length: n }, async () => {
    while (performance.now() < end) {
      const t = performance.now();
      await fn();
      times.push(performance.now() - t);
    }
  }));
  // Calls begun just before `end` finish after it and are counted, so the rate uses the time
  // really elapsed: 100 calls in 5.5 s are 18.2 req/s, not 20.
  return { perSecond: times.length / ((performance.now() - t0) / 1000), p50: percentile(times, 50), p95: percentile(times, 95) };
}

/** From sending an insert to its change arriving on a subscribed channel, while `readers` read lists. */
async function realtimeDelays(keys: TestBackend, headers: Record<string, string>, readers: number) {
  const listener = await signedIn(keys, "admin@demo.local");
  const waiting = new Map<number, (at: number) => void>();
  const channel: RealtimeChannel = listener.channel(`bench-${readers}`).on(
    "postgres_changes", { event: "INSERT", schema: "vexiloraapp", table: "Orders" },
    (m) => waiting.get(Number((m.new as { total: number }).total))?.(performance.now()),
  );
  await new Promise<void>((resolve, reject) => channel.subscribe((s) => (s === "SUBSCRIBED" ? resolve() : s === "CHANNEL_ERROR" ? reject(new Error(s)) : undefined)));
  let reading = true;
  const loops = Array.from({ length: readers }, async () => {
    while (reading) await (await fetch(`${keys.url}/rest/v1/${NUEVO_PAGE}`, { headers })).arrayBuffer();
  });
  const writer = service(keys);
  const delays: number[] = [];
  await new Promise((r) => setTimeout(r, 300));
  for (let i = 0; i < 40; i++) {
    const marker = 1_000_000 + readers * 1000 + i;
    const arrival = new Promise<number>((r) => waiting.set(marker, r));
    const sent = performance.now();
    // Of the listener's store, or the row rules would keep it from the listener.
    const { error } = await writer.from("Orders").insert({ status: "Creando", proveedores: [STORE], total: marker });
    if (error) throw error;
    delays.push((await arrival) - sent);
    await new Promise((r) => setTimeout(r, 50));
  }
  reading = false;
  await Promise.all(loops);
  await listener.removeAllChannels();
  return { p50: percentile(delays, 50), p95: percentile(delays, 95) };
}

await inProcessFigures();
const floor = await engineFloor();
try {
  await loadFigures(floor);
} finally {
  await floor.close();
}
