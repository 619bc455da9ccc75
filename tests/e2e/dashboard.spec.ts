// The sales dashboard against the local backend: every figure equals what the test computes on
// its own from the whole database for the Havana day shown, with 2,500 orders in the store.
import { expect, test, type Page } from "@playwright/test";
import { expectText, injectFault, resetBackend, serviceClient, signIn } from "./support";
import { addDays, dayLabel, havanaToday, isOnDay, onDay, type Day } from "./havana_time";

/**
 * fecha_entrega decides the day of a cash sale and created_at that of a transfer. proveedores is a
 * list, so an order can belong to more than one store; an order line has a single proveedor.
 */
type Order = { id: number; created_at: string; fecha_entrega: string | null; status: string; metodo_pago: string | null; total: number; cajero: number | null; proveedores: number[] };
type Line = { order_id: number; quantity: number | null; created_at: string; proveedor: number | null };
type Staff = { id: number; name: string | null };

/**
 * The seed draws from this list, so a status added here changes the draws and is also subject to
 * the rules in salesOf.
 */
const STATUSES = ["Nuevo", "Pendiente de Pago", "En Revision", "Procesando", "Asignado", "Entregando", "Completado", "Cancelado"];
const METHODS = ["Transferencia", "Efectivo", "Zelle", "Tropipay"];
const CARLA = 4; // cajero@demo.local
const ANA = 1; // admin@demo.local
/**
 * Random totals stay below 500, so one cancelled order of this size counted by mistake is plain to
 * see in the figures.
 */
const BIG_CANCELLED = 987654.25;

/** Every row of a table the query selects, read page by page past the row cap. */
async function readAll<T>(table: string, columns: string): Promise<T[]> {
  const db = await serviceClient();
  const rows: T[] = [];
  // range includes both ends, so a page is 0 to 999, then 1000 to 1999. A page shorter than 1,000
  // rows is the last; a table of exactly 1,000 costs one more, empty read. Sorting by id keeps
  // pages from overlapping or skipping rows.
  for (let from = 0; ; from += 1000) {
    const { data, error } = await db.from(table).select(columns).order("id").range(from, from + 999);
    if (error) throw new Error(error.message);
    rows.push(...(data as T[]));
    if (data.length < 1000) return rows;
  }
}

/** 2,500 orders of store 1: 1,300 entered today, the rest over the 40 days before and tomorrow. */
function seedOrders(today: Day) {
  // mulberry32: a small, well-mixed generator, so the statuses and methods spread evenly.
  let seed = 7;
  // Returns a whole number from 0 to n - 1. The start value is fixed, so each run draws the same
  // sequence, and an added or removed call shifts every draw after it.
  const next = (n: number) => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
  const rows: Record<string, unknown>[] = [];
  for (let i = 0; i < 2500; i++) {
    // From 1300 on, indexes divisible by 10 fall on tomorrow, 120 orders in all; the others lie 1
    // to 40 days back. Some are therefore older than the chart's 30 days and must not show in it.
    const day = i < 1300 ? today : addDays(today, i % 10 === 0 ? 1 : -1 - next(40));
    // Drawn before the row is built because the delivery day depends on it.
    const metodo = METHODS[next(4)];
    rows.push({
      created_at: onDay(day, next(24 * 60)),
      // Cash orders are delivered on the day they were entered or the next.
      fecha_entrega: onDay(addDays(day, metodo === "Efectivo" ? next(2) : 0), 0),
      status: STATUSES[next(STATUSES.length)],
      metodo_pago: metodo,
      total: next(50000) / 100,
      cajero: [CARLA, ANA, null][next(3)],
      proveedores: [1],
    });
  }
  // Edges of the day, another store's sale, and a large cancelled transfer.
  rows.push(
    { created_at: onDay(addDays(today, -1), 24 * 60 - 1), status: "Completado", metodo_pago: "Transferencia", total: 111, cajero: CARLA, proveedores: [1] },
    { created_at: onDay(today, 0), status: "Completado", metodo_pago: "Transferencia", total: 222, cajero: CARLA, proveedores: [1] },
    { created_at: onDay(addDays(today, 1), 0), status: "Completado", metodo_pago: "Transferencia", total: 333, cajero: CARLA, proveedores: [1] },
    { created_at: onDay(today, 600), status: "Completado", metodo_pago: "Transferencia", total: 444, cajero: CARLA, proveedores: [2] },
    { created_at: onDay(today, 700), status: "Cancelado", metodo_pago: "Transferencia", total: BIG_CANCELLED, cajero: CARLA, proveedores: [1] },
  );
  // Of the five rows added last, only 222 counts as a sale of today for store 1: 111 is one minute
  // before midnight, 333 falls on the next midnight, 444 belongs to store 2 and the large one is
  // cancelled.
  return rows;
}

async function seed(today: Day) {
  const db = await serviceClient();
  // The ids are given by the database, so the inserted rows are read back for the order lines to
  // point at.
  const { data, error } = await db.from("Orders").insert(seedOrders(today)).select("id,status,created_at");
  if (error) throw new Error(error.message);
  const orders = data as { id: number; status: string; created_at: string }[];
  // Lines entered today and yesterday, some on cancelled orders.
  const lines = orders
    .filter((_, i) => i % 7 === 0)
    .map((o, i) => ({ order_id: o.id, product_id: 1 + (i % 5), quantity: 1 + (i % 4), price: 10, created_at: o.created_at }));
  // One order in seven gets a line, dated like its order. The second index counts just those kept,
  // so the third of them gets product 3 and quantity 3, and products repeat after five, quantities
  // after four.
  const { error: lineError } = await db.from("OrderDetails").insert(lines);
  if (lineError) throw new Error(lineError.message);
}

/**
 * The German format gives a point for thousands and a comma for decimals, as on the dashboard:
 * 1234.5 becomes "$1.234,50".
 */
const money = (n: number) => "$" + new Intl.NumberFormat("de-DE", { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(n);
const sum = (rows: Order[]) => rows.reduce((s, o) => s + o.total, 0);

/** The dashboard's figures for a day, computed from every row of the database. */
async function expected(day: Day) {
  // Reads the orders of every store; the narrowing to store 1 happens below, in the test's own
  // code, and not in the query.
  const all = await readAll<Order>("Orders", "id,created_at,fecha_entrega,status,metodo_pago,total,cajero,proveedores");
  const lines = await readAll<Line>("OrderDetails", "id,order_id,quantity,created_at,proveedor");
  const staff = (await readAll<Staff & { tienda: number | null }>("Usuarios", "id,name,tienda")).filter((u) => u.tienda === 1);
  // Built from all orders, before the store filter, because lines are matched to the store by
  // their own proveedor and still need to know whether their order was cancelled.
  const cancelled = new Set(all.filter((o) => o.status === "Cancelado").map((o) => o.id));
  const store = all.filter((o) => o.proveedores.includes(1));
  // A transfer counts on the day it was entered, unless it is unpaid, in review or cancelled. Cash
  // counts on its delivery day and once completed: a cash order entered today and due tomorrow
  // adds to tomorrow's sales.
  const salesOf = (d: Day, rows: Order[]) =>
    sum(rows.filter((o) => isOnDay(o.created_at, d) && o.metodo_pago === "Transferencia" && !["Pendiente de Pago", "En Revision", "Cancelado"].includes(o.status))) +
    sum(rows.filter((o) => isOnDay(o.fecha_entrega, d) && o.metodo_pago === "Efectivo" && o.status === "Completado"));
  // Totals, cancelled and completed orders are taken from this day's entries. Orders in process
  // are counted over the whole store, whatever their day.
  const entered = store.filter((o) => isOnDay(o.created_at, day));
  return {
    totalOrdenes: String(entered.length),
    canceladas: String(entered.filter((o) => o.status === "Cancelado").length),
    enProceso: String(store.filter((o) => ["Asignado", "Entregando", "Procesando"].includes(o.status)).length),
    completadas: String(entered.filter((o) => o.status === "Completado").length),
    totalVenta: money(salesOf(day, store)),
    productos: String(
      lines.filter((l) => l.proveedor === 1 && isOnDay(l.created_at, day) && !cancelled.has(l.order_id)).reduce((s, l) => s + (l.quantity ?? 0), 0),
    ),
    staff: [...staff]
      .sort((a, b) => (b.name ?? "").localeCompare(a.name ?? ""))
      .map((s) => {
        // The two parts on a card leave out cancelled orders only, while the amount follows
        // salesOf. A transfer "En Revision" is thus in "Transferencia" but not in the amount, and
        // the parts need not add up to it.
        const mine = store.filter((o) => o.cajero === s.id);
        const transfers = mine.filter((o) => isOnDay(o.created_at, day) && o.metodo_pago === "Transferencia" && o.status !== "Cancelado");
        const cash = mine.filter((o) => isOnDay(o.fecha_entrega, day) && o.metodo_pago === "Efectivo" && o.status !== "Cancelado");
        // The same order and separator as in shown, since the strings are compared whole. Without
        // orders a part reads a bare "0", but the amount reads "$0,00". Staff come Z to A, and a
        // missing name sorts last and shows as "name".
        return [
          s.name ?? "name",
          money(salesOf(day, mine)),
          `Efectivo : ${cash.length ? money(sum(cash)) : "0"}`,
          `Transferencia : ${transfers.length ? money(sum(transfers)) : "0"}`,
        ].join("|");
      }),
    chart: Array.from({ length: 30 }, (_, i) => {
      // Index 0 is 29 days before the chosen day and index 29 the day itself, so the chart ends on
      // it.
      const d = addDays(day, i - 29);
      return `${d.d}/${d.m}/${d.y}: ${money(salesOf(d, store))}`;
    }),
    // A function and not a figure on the screen, so the tests take it out before comparing the
    // rest with shown.
    cashierOrders: (id: number) => store.filter((o) => o.cajero === id && isOnDay(o.created_at, day)).length,
  };
}

/**
 * Reads what is on the page at that moment, without waiting for figures to arrive, so callers
 * first wait for the day's label or for the loading sign to go. The keys match those of expected.
 */
async function shown(page: Page) {
  const text = (id: string) => page.getByTestId(id).textContent();
  const cards = page.getByTestId("staff-card");
  const staff: string[] = [];
  for (let i = 0; i < (await cards.count()); i++) {
    const card = cards.nth(i);
    const parts = await Promise.all(["staff-name", "staff-amount", "staff-efectivo", "staff-transferencia"].map((t) => card.getByTestId(t).textContent()));
    staff.push(parts.join("|"));
  }
  return {
    totalOrdenes: await text("total-ordenes-value"),
    canceladas: await text("ordenes-canceladas-value"),
    enProceso: await text("ordenes-en-proceso-value"),
    completadas: await text("ordenes-completadas-value"),
    totalVenta: await text("total-venta-value"),
    productos: await text("productos-vendidos-value"),
    staff,
    chart: await page.getByTestId("chart-day").allTextContents(),
  };
}

async function pickDay(page: Page, from: Day, day: Day) {
  // The button is labelled with the day currently shown, so from has to be that day or it isn't
  // found.
  await page.getByRole("button", { name: dayLabel(from), exact: true }).click();
  const dialog = page.getByRole("dialog");
  if (day.m !== from.m) await dialog.getByRole("button", { name: /previous month/i }).click();
  // The exact match matters here: "1" would otherwise also fit "10" or "21".
  await dialog.getByRole("gridcell", { name: String(day.d), exact: true }).click();
  await dialog.getByRole("button", { name: "OK" }).click();
}

// The tests share one page and start from the day the one before left: today, then yesterday, then
// back to today.
test.describe.configure({ mode: "serial" });

let page: Page;
/**
 * Worked out once, so the seed and the expected figures refer to the same day.
 */
const today = havanaToday();
const yesterday = addDays(today, -1);

test.beforeAll(async ({ browser }) => {
  await resetBackend();
  // Runs before the sign-in, so the app's first reads already find the seeded orders.
  await seed(today);
  page = await browser.newPage();
  await signIn(page);
  await expect(page.getByTestId("order-card").first()).toBeVisible();
});
test.afterAll(async () => {
  // If the setup fails before the page is opened, there is nothing to close, hence the optional
  // call.
  await page?.close();
});

test("opens on today with every figure equal to the database's", async () => {
  await page.goto("/dashboard");
  await expect(page.getByRole("button", { name: dayLabel(today), exact: true })).toBeVisible({ timeout: 20_000 });
  const want = await expected(today);
  const got = await shown(page);
  // toEqual compares the remaining keys one for one, so a figure missing on either side fails too.
  const { cashierOrders: _c, ...figures } = want;
  expect(got).toEqual(figures);
  // The seed has cancelled orders today (a large transfer among them): counted, never sold.
  expect(Number(want.canceladas)).toBeGreaterThan(1);
  await expect(page.getByTestId("line-chart")).toBeVisible();
  await expect(page.getByText("Last 30 Days")).toBeVisible();
});

/** The history list is virtualised: scroll it through and count the distinct orders it shows. */
async function historyCardCount(page: Page): Promise<number> {
  // Keyed by order number, because half-screen steps show the same card more than once. A card
  // without a number is counted by its text.
  const seen = new Set<string>();
  const scroller = page.getByTestId("history-orders").filter({ visible: true }).locator("[data-virtuoso-scroller]");
  for (let i = 0; i < 100; i++) {
    for (const t of await page.getByTestId("history-order-card").filter({ visible: true }).allTextContents()) seen.add(/Order #: (\d+)/.exec(t)?.[1] ?? t);
    // Moves half a screen, so neighbouring positions overlap and no card is skipped. At the end
    // the browser holds scrollTop where it is, which returns false and ends the loop.
    const moved = await scroller.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollTop = before + el.clientHeight / 2;
      return el.scrollTop !== before;
    });
    if (!moved) break;
    // Gives the list time to draw the cards of the new position before they are read.
    await page.waitForTimeout(50);
  }
  for (const t of await page.getByTestId("history-order-card").filter({ visible: true }).allTextContents()) seen.add(/Order #: (\d+)/.exec(t)?.[1] ?? t);
  return seen.size;
}

test("picking yesterday shows yesterday's figures; closing the picker keeps the day", async () => {
  await pickDay(page, today, yesterday);
  await expect(page.getByRole("button", { name: dayLabel(yesterday), exact: true })).toBeVisible();
  // The figures are read without waiting, so the loading sign has to be gone first.
  await expect(page.getByLabel("Cargando cifras")).toHaveCount(0);
  const want = await expected(yesterday);
  const { cashierOrders, ...figures } = want;
  expect(await shown(page)).toEqual(figures);

  await page.getByRole("button", { name: dayLabel(yesterday), exact: true }).click();
  // Only "OK" takes over a day; leaving the picker with Escape must change neither the label nor
  // the figures.
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByRole("button", { name: dayLabel(yesterday), exact: true })).toBeVisible();
  expect((await shown(page)).totalVenta).toBe(want.totalVenta);

  // The cashier's arrow lists that cashier's orders of the same day.
  await page.getByRole("button", { name: "Ordenes de Carla Cajera" }).click();
  await expectText(page, "Historial de Ordenes");
  await expect(page.getByTestId("history-order-card").filter({ visible: true }).first()).toBeVisible();
  // The list must hold as many orders as this cashier entered that day in store 1, cancelled ones
  // included.
  expect(await historyCardCount(page)).toBe(cashierOrders(CARLA));
  await page.goBack();
  await expect(page.getByRole("button", { name: dayLabel(yesterday), exact: true })).toBeVisible();
});

test("a failed read keeps the shown day and its figures, says so, and a retry loads the day", async () => {
  const before = await shown(page);
  // One of the reads behind the figures fails while the others can succeed, so the test shows that
  // no mix of two days appears.
  await injectFault({ method: "GET", path: "/rest/v1/OrderDetails", status: 500 });
  await pickDay(page, yesterday, today);
  const failure = page.getByRole("alert").filter({ hasText: "No se pudieron cargar las cifras" });
  await expect(failure).toBeVisible();
  await expect(page.getByRole("button", { name: dayLabel(yesterday), exact: true })).toBeVisible();
  expect(await shown(page)).toEqual(before);
  // The retry loads the day that was asked for, today, and not the one still on the screen.
  await page.getByRole("button", { name: "Reintentar" }).click();
  await expect(page.getByRole("button", { name: dayLabel(today), exact: true })).toBeVisible();
  await expect(failure).toHaveCount(0);
  expect((await shown(page)).totalVenta).toBe((await expected(today)).totalVenta);
});
