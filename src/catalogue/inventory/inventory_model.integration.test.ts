// @vitest-environment node
// The inventory against the local backend: the store-bound search and movement list, and the
// movement itself with its failures.
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppState } from "@/app_state";
import { authManager } from "@/data/auth/auth_util";
import { ProductosRow } from "@/data/tables/productos";
import { demoPassword, signedInBackend } from "@/test_support/backend";
import { until } from "@/test_support/local_backend";
import { MOVEMENT_FAILED, NO_PRODUCT, recordMovement } from "./stock_movement_sheet_model";
import { QUANTITY_NOT_WHOLE } from "@/ui/number_parsing";
import { InventoryModel, notFound, storeMovements } from "./inventory_model";

const backend = signedInBackend();
// The screens find their staff member through the app's current user.
beforeAll(() => authManager.signInWithEmail("admin@demo.local", demoPassword));
// The sign-in above is done once for the file, while the app state is renewed for each test, so
// models never share what an earlier one cached.
beforeEach(() => AppState.reset());

/**
 * `cantidadP` is the stock before the movement and `CantidadDespues` the stock after it; `tipo` is
 * true for an entry and false for an exit.
 */
type Log = { usuario: number; producto: number; tipo: boolean; cantidad: number; cantidadP: number; CantidadDespues: number };
/**
 * Ordering by id gives the rows in the order they were written, which the slices and the chain
 * check below rely on.
 */
const logsOf = async (producto: number) =>
  (await backend().rest("GET", `inventarioLogs?producto=eq.${producto}&select=usuario,producto,tipo,cantidad,cantidadP,CantidadDespues&order=id`)) as Log[];
const stockOf = async (id: number) => ((await backend().rest("GET", `Productos?id=eq.${id}&select=stock`)) as { stock: number }[])[0].stock;
const product = async (id: number) => new ProductosRow(((await backend().rest("GET", `Productos?id=eq.${id}`)) as Record<string, unknown>[])[0]);
/**
 * Takes a sequence number from lastSeq() and keeps the requests after it that can change data.
 * Reads made in between, such as product(), do not count.
 */
const writesSince = async (since: number) => (await backend().requests(since)).filter((r) => !["GET", "HEAD"].includes(r.method));

/**
 * start() does not hand back its first read, so this waits for it. `movements` is null until then,
 * and `?? undefined` turns that into the value that keeps `until` waiting; an empty list counts as
 * loaded. The caller disposes the model.
 */
async function loadedModel() {
  const model = new InventoryModel(AppState.instance());
  model.start(() => {});
  await until("the movements", () => model.movements ?? undefined);
  return model;
}

describe("inventory screen", () => {
  it("lists only the store's movements, and finds only the store's products by their exact name", async () => {
    // A movement of store 2's "Vino tinto" (18): not this store's.
    await backend().rest("POST", "inventarioLogs", { usuario: 6, producto: 18, tipo: true, cantidad: 1, cantidadP: 9, CantidadDespues: 10 });
    const model = await loadedModel();
    expect(model.tienda).toBe(1);
    expect(model.movements!.map((m) => m.producto)).toEqual([6, 6, 1]);

    // This product exists but belongs to store 2, so the search must answer as if there were none
    // and leave the stock field empty.
    model.productSearch.text = "Vino tinto";
    expect(await model.search()).toBe(notFound("Vino tinto"));
    expect([model.foundProducts, model.stockTextController.text]).toEqual([[], ""]);

    // Differs from the stored name only in its first letter's case, which shows that the match is
    // exact.
    model.productSearch.text = "café molido 250 g";
    expect(await model.search()).toBe(notFound("café molido 250 g"));

    model.productSearch.text = "Café molido 250 g";
    expect(await model.search()).toBeNull();
    expect([model.foundProduct?.id, model.stockTextController.text]).toEqual([17, "10"]);
    // A found product narrows the movement list to its own. Product 17 has no movements, so the
    // list going from three to empty marks the end of that read.
    await until("the product's movements", () => (model.movements?.length === 0 ? true : undefined));
    model.dispose();
  });

  it("the newest movements of a store of 600 products come newest first, ten at most, in one read", async () => {
    const made = (await backend().rest("POST", "Productos", Array.from({ length: 600 }, (_, i) => ({ name: `Extra ${i}`, proveedor: 1 })), "return=representation")) as { id: number }[];
    const other = (await backend().rest("POST", "Productos", [{ name: "De otra tienda", proveedor: 2 }], "return=representation")) as { id: number }[];
    // The first, a middle and the last of the 600 products, so a read that covered only part of
    // them would lose movements; the fourth belongs to store 2.
    const moved = [made[0].id, made[299].id, made[599].id, other[0].id];
    // `cantidad` equals the index and each row is a day newer than the one before, so the
    // quantities name the rows. Indexes 3, 7, 11 and 15 fall to the other store, which leaves
    // twelve; the ten newest run from 14 down to 2, and 1 and 0 are cut off.
    const rows = Array.from({ length: 16 }, (_, i) => ({
      created_at: new Date(Date.UTC(2024, 0, 1 + i)).toISOString(),
      usuario: 1,
      producto: moved[i % 4],
      tipo: true,
      cantidad: i,
      cantidadP: 0,
      CantidadDespues: i,
    }));
    // Clears the seeded movements, which would otherwise mix with the sixteen made here.
    await backend().rest("DELETE", "inventarioLogs?id=gt.0");
    await backend().rest("POST", "inventarioLogs", rows);
    const since = await backend().lastSeq();
    const latest = await storeMovements(1);
    // The other store's (every fourth) are not among them.
    expect(latest.map((m) => m.cantidad)).toEqual([14, 13, 12, 10, 9, 8, 6, 5, 4, 2]);
    // One request in total: the store's limit must be part of the query, not a read of the
    // products followed by one or more reads of movements.
    expect((await backend().requests(since)).filter((r) => r.method === "GET")).toHaveLength(1);
  });
});

describe("stock movement", () => {
  it("an entry and an exit change the stock and log before and after", async () => {
    const arroz = await product(1);
    expect(await recordMovement({ producto: arroz, usuario: 1, entrada: true, quantityText: "5" })).toEqual({ ok: true, before: 40, after: 45 });
    // The sheet's row is old: the exit starts from the stock as stored.
    expect(await recordMovement({ producto: arroz, usuario: 1, entrada: false, quantityText: " 50 " })).toEqual({ ok: true, before: 45, after: -5 });
    expect(await stockOf(1)).toBe(-5);
    // Product 1 has one seeded movement, which slice(1) skips. The exit of 50 from 45 is logged as
    // -5: stock may go below zero.
    expect((await logsOf(1)).slice(1)).toEqual([
      { usuario: 1, producto: 1, tipo: true, cantidad: 5, cantidadP: 40, CantidadDespues: 45 },
      { usuario: 1, producto: 1, tipo: false, cantidad: 50, cantidadP: 45, CantidadDespues: -5 },
    ]);
  });

  it.each([
    ["0", QUANTITY_NOT_WHOLE],
    ["-3", QUANTITY_NOT_WHOLE],
    ["2,5", QUANTITY_NOT_WHOLE],
    ["2.5", QUANTITY_NOT_WHOLE],
    ["", QUANTITY_NOT_WHOLE],
    ["cinco", QUANTITY_NOT_WHOLE],
  ])("a quantity of %j is refused and writes nothing", async (text, message) => {
    const since = await backend().lastSeq();
    expect(await recordMovement({ producto: await product(1), usuario: 1, entrada: true, quantityText: text })).toEqual({ ok: false, message });
    expect(await writesSince(since)).toEqual([]);
  });

  it("without a product nothing is written", async () => {
    const since = await backend().lastSeq();
    expect(await recordMovement({ producto: null, usuario: 1, entrada: true, quantityText: "3" })).toEqual({ ok: false, message: NO_PRODUCT });
    expect(await writesSince(since)).toEqual([]);
  });

  it("a failed stock write leaves no movement; a failed log row takes the stock change back", async () => {
    const arroz = await product(1);
    const logsBefore = await logsOf(1);
    // The stock is written before the log row, so a failure at this step must end the movement
    // with both untouched.
    await backend().fault({ method: "PATCH", path: "/rest/v1/Productos", status: 500, body: { message: "sin red" } });
    expect(await recordMovement({ producto: arroz, usuario: 1, entrada: true, quantityText: "5" })).toEqual({ ok: false, message: MOVEMENT_FAILED + "sin red" });
    expect([await stockOf(1), await logsOf(1)]).toEqual([40, logsBefore]);

    // Here the stock write has already gone through, 40 to 35, when the log row fails; the check
    // for 40 proves that the change was undone. The fault is used up by that one request, so the
    // retry below succeeds and ends at 35.
    await backend().fault({ method: "POST", path: "/rest/v1/inventarioLogs", status: 500, body: { message: "disco lleno" } });
    expect(await recordMovement({ producto: arroz, usuario: 1, entrada: false, quantityText: "5" })).toEqual({ ok: false, message: MOVEMENT_FAILED + "disco lleno" });
    expect([await stockOf(1), await logsOf(1)]).toEqual([40, logsBefore]);

    // The retry counts once.
    expect(await recordMovement({ producto: arroz, usuario: 1, entrada: false, quantityText: "5" })).toMatchObject({ ok: true, after: 35 });
    expect(await logsOf(1)).toHaveLength(logsBefore.length + 1);
  });

  it("two movements of one product at the same moment both count", async () => {
    // Two separate row objects, both read while the stock is 30. If each movement computed from
    // its own row, the later write would win and leave 35 or 28; counting both gives 30 + 5 - 2 =
    // 33.
    const [a, b] = [await product(6), await product(6)];
    const results = await Promise.all([
      recordMovement({ producto: a, usuario: 1, entrada: true, quantityText: "5" }),
      recordMovement({ producto: b, usuario: 1, entrada: false, quantityText: "2" }),
    ]);
    expect(results.every((r) => r.ok)).toBe(true);
    expect(await stockOf(6)).toBe(33);
    // The two rows chain: the second starts where the first ended.
    const [first, second] = (await logsOf(6)).slice(2);
    // Either movement may come first, so the middle value is not fixed: 30, 35, 33 and 30, 28, 33
    // are both right. Only the start, the link between the rows and the end are checked.
    expect([first.cantidadP, first.CantidadDespues === second.cantidadP, second.CantidadDespues]).toEqual([30, true, 33]);
  });
});
