// The pending-payment list of a busy store, and when its read fails.
import { expect, test, type Page } from "@playwright/test";
import { appRequests, injectFault, lastRequestSeq, resetBackend, serviceClient, settle, signIn } from "./support";
import { nuevoTab } from "./order_desk_support";

const pad4 = (id: number) => String(id).padStart(4, "0");
/**
 * Counts only the cards present in the document. The list draws what is in view, so this is not
 * the number of pending orders.
 */
const pendingCards = (page: Page) => page.getByTestId("pending-order-card");

test.beforeEach(async () => {
  await resetBackend();
});

/** `count` orders of store 1 waiting for payment, shared among `customers` new customers; their names by order id. */
async function pendingOrders(count: number, customers: number): Promise<Map<number, string>> {
  const sb = await serviceClient();
  // The timestamp sets the addresses of one call apart from those of calls made at another time,
  // and the index sets them apart within the call.
  const people = Array.from({ length: customers }, (_, i) => ({ name: `Espera ${i + 1}`, email: `espera${i}-${Date.now()}@cliente.local`, rol: "Cliente" }));
  const { data: made, error } = await sb.from("Usuarios").insert(people).select("id, name");
  if (error) throw error;
  const names = new Map<number, string>();
  // Inserts in batches of at most 500: a count of 1000 takes two, a count of 3 takes one batch of
  // 3.
  for (let i = 0; i < count; i += 500) {
    // `i + j` is the order's running number across batches. Even ones are "En Revision", odd ones
    // "Pendiente de Pago", and the customers take turns: with 6 of them, number 7 goes to index 1.
    const rows = Array.from({ length: Math.min(500, count - i) }, (_, j) => ({
      status: (i + j) % 2 ? "Pendiente de Pago" : "En Revision",
      proveedores: [1],
      user_id: made![(i + j) % customers].id,
      total: 100 + j,
      metodo_pago: "Transferencia",
      metodo_entrega: "Domicilio",
    }));
    const { data, error: e } = await sb.from("Orders").insert(rows).select("id, user_id");
    if (e) throw e;
    // Names are matched by the returned `user_id`, not by position, so the map holds whatever
    // order the rows come back in.
    for (const r of data as { id: number; user_id: number }[]) names.set(r.id, made!.find((m) => m.id === r.user_id)!.name as string);
  }
  return names;
}

/** Signs in, waits for the quiet board, and opens the list from its link. */
async function openFromBoard(page: Page) {
  await signIn(page);
  await expect(nuevoTab(page)).toBeVisible();
  await settle();
  // Marked once the board is quiet and before the click, so callers count what opening the list
  // costs and not the sign-in.
  const since = await lastRequestSeq();
  await page.getByRole("button", { name: /^Pendientes de Pago/ }).click();
  await expect(page.getByText("Ordenes Pendientes de Pago")).toBeVisible();
  return since;
}

test("at 1,000 pending orders the list reads its customers with the orders, and draws only what is in view", async ({ page }) => {
  const names = await pendingOrders(1000, 6);
  // Highest id first, so `ids[0]` is the newest order. The numeric comparison matters, as a plain
  // sort would put 1000 before 999.
  const ids = [...names.keys()].sort((a, b) => b - a);
  const since = await openFromBoard(page);
  const newest = pendingCards(page).filter({ hasText: `#${pad4(ids[0])}` });
  await expect(newest).toBeVisible();
  await expect(newest).toContainText(names.get(ids[0])!);
  await settle();

  const reads = await appRequests(since);
  // One read a card would soon pass 20 with 1000 orders waiting.
  expect(reads.length).toBeLessThanOrEqual(20);
  // No read a card: the customers came with the orders.
  const customerReads = reads.filter((r) => r.path === "/rest/v1/Usuarios" && /(^|&)id=eq\./.test(r.query));
  expect(customerReads.map((r) => r.query)).toEqual([]);
  expect(await page.evaluate(() => document.getElementsByTagName("*").length)).toBeLessThanOrEqual(4000);

  // Scrolled to its end, the list shows the oldest order with its customer, and stays as light.
  const oldest = ids[ids.length - 1];
  const scroller = page.getByTestId("pending-orders").locator("[data-virtuoso-scroller]");
  await expect
    .poll(async () => {
      // Scrolls again on every poll, because the height of a virtual list can change as rows are
      // drawn and one jump may stop short of the end.
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return pendingCards(page).filter({ hasText: `#${pad4(oldest)}` }).count();
    })
    .toBe(1);
  await expect(pendingCards(page).filter({ hasText: `#${pad4(oldest)}` })).toContainText(names.get(oldest)!);
  expect(await page.evaluate(() => document.getElementsByTagName("*").length)).toBeLessThanOrEqual(4000);
});

test("a failed read of the list says so, and its retry shows the orders", async ({ page }) => {
  const names = await pendingOrders(3, 2);
  const newest = Math.max(...names.keys());
  // The query text limits the fault to reads of Orders that carry this filter, and `count: 1`
  // leaves the retry free to succeed.
  await injectFault({ method: "GET", path: "/rest/v1/Orders", query: 'status.eq."En Revision"', status: 500, count: 1 });
  await openFromBoard(page);
  const notice = page.getByTestId("pending-read-failed");
  await expect(notice).toContainText("No se pudieron cargar las órdenes pendientes de pago");
  await expect(page.getByRole("progressbar")).toHaveCount(0);
  await notice.getByRole("button", { name: "Reintentar" }).click();
  await expect(pendingCards(page).filter({ hasText: `#${pad4(newest)}` })).toContainText(names.get(newest)!);
  await expect(notice).toHaveCount(0);
});
