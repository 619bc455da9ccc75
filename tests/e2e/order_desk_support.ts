// What the order desk's end-to-end tests share: orders written as the customers' app would, the
// board opened and live, its cards, and the bell's plays.
import { expect, type Page } from "@playwright/test";
import { playsOf, recordMediaPlays, serviceClient, settle, signIn } from "./support";

export const BELL = "/assets/audios/Tienes_un_pedido!.mp3";

export type OrderFields = Record<string, unknown>;

/** Inserts an order of store 1 (unless the fields say otherwise) with the service-role key. */
export async function insertOrder(fields: OrderFields = {}): Promise<number> {
  const sb = await serviceClient();
  const { data, error } = await sb
    .from("Orders")
    .insert({ status: "Nuevo", proveedores: [1], metodo_entrega: "Domicilio", moneda: "CUP", total: 100, metodo_pago: "Transferencia", ...fields })
    .select("id")
    .single();
  if (error) throw error;
  return data!.id as number;
}

export async function countByStatus(store: number, statuses: string[]): Promise<number> {
  const sb = await serviceClient();
  const { count, error } = await sb.from("Orders").select("*", { count: "exact", head: true }).in("status", statuses).contains("proveedores", [store]);
  if (error) throw error;
  return count!;
}

export const nuevoTab = (page: Page) => page.getByRole("tab", { name: /^Nuevo \( \d+ \)$/ });

/** Signs in (recording the bell's plays) and waits until the board is live and quiet. */
export async function openBoard(page: Page, email = "admin@demo.local") {
  await recordMediaPlays(page);
  await signIn(page, email);
  await expect(nuevoTab(page)).toBeVisible();
  // The board is live once its feed has joined and the opening count is in.
  await settle();
}

export function orderCard(page: Page, id: number) {
  return page.locator(`[data-testid="order-card"][data-order-id="${id}"]`);
}

/** A new order appears on the board and rings the bell once more than `playsBefore`. */
export async function expectNewOrderRings(page: Page, playsBefore: number, fields: OrderFields = {}): Promise<number> {
  const id = await insertOrder(fields);
  await expect(orderCard(page, id)).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => playsOf(page, BELL), { timeout: 15_000 }).toBe(playsBefore + 1);
  return id;
}
