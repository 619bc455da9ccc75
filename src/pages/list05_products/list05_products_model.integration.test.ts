// @vitest-environment node
// The product list's model against the local backend: its reads, failures and the status switch.
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { QvAppState } from "../../app_state";
import { authManager } from "../../auth/supabase_auth/auth_util";
import { demoPassword, signedInBackend } from "../../backend/test_support";
import { until } from "../../../local-backend/test_clients";
import { List05ProductsModel, PRODUCTS_READ_FAILED } from "./list05_products_model";

/**
 * A function, not the client itself: the tests call backend() at the moment they need it.
 */
const backend = signedInBackend();
// The screens find their staff member through the app's current user.
beforeAll(() => authManager.signInWithEmail("admin@demo.local", demoPassword));
// The app state is a shared instance, so it is reset before each test builds a model on it.
beforeEach(() => QvAppState.reset());

/** A started model on the current page, once its first read is in. */
async function startedModel() {
  // The caller owns the model and must dispose of it. The read is waited for after
  // setCurrent(true), and a false flag is turned into undefined so the wait goes on.
  const model = new List05ProductsModel(QvAppState.instance());
  model.start(() => {});
  model.setCurrent(true);
  await until("the first read", () => model.requestCompleted || undefined);
  return { model };
}

/**
 * Rows that were not loaded give undefined rather than an empty list, so they can't pass for a
 * section without products.
 */
const names = (rows: { name: string }[] | null) => rows?.map((r) => r.name);

describe("product list model", () => {
  it("reads the staff member's store into the two sections, names Z to A", async () => {
    const { model } = await startedModel();
    expect(model.tienda).toBe(1);
    // The expected order comes from the database's own descending sort, which avoids a second
    // opinion from JavaScript on how accented names sort.
    const store = (await backend().rest("GET", "Productos?proveedor=eq.1&select=name,status&order=name.desc")) as { name: string; status: boolean }[];
    expect(names(model.activos)).toEqual(store.filter((p) => p.status).map((p) => p.name));
    expect(names(model.inactivos)).toEqual(["Turrón de maní", "Café molido 250 g"]);
    model.dispose();
  });

  it("a failed read keeps the rows shown and says what failed; the next read clears it", async () => {
    const { model } = await startedModel();
    // Taken off the current page so that the refresh called below, not one of the model's own,
    // meets the prepared failure.
    model.setCurrent(false);
    const before = names(model.activos);
    await backend().fault({ method: "GET", path: "/rest/v1/Productos", status: 500, body: { message: "mantenimiento" } });
    await model.refresh();
    expect(model.loadError).toBe(PRODUCTS_READ_FAILED + "mantenimiento");
    expect(names(model.activos)).toEqual(before);
    // No step removes the fault: it was spent on the read before, so this one succeeds.
    await model.refresh();
    expect(model.loadError).toBeNull();
    model.dispose();
  });

  it("the switch shows its new place at once, keeps it once written, and goes back when the write fails", async () => {
    const { model } = await startedModel();
    model.setCurrent(false);
    const turron = model.inactivos!.find((p) => p.name === "Turrón de maní")!;
    // Not awaited yet, so the next line sees the switch while the write is still under way.
    const pending = model.setStatus(turron, true);
    expect(model.statusShown(turron)).toBe(true);
    expect(await pending).toBeNull();
    // The write alone is not expected to move the row between sections; a new read does that.
    await model.refresh();
    expect(names(model.activos)).toContain("Turrón de maní");

    const cafe = model.inactivos!.find((p) => p.name === "Café molido 250 g")!;
    await backend().fault({ method: "PATCH", path: "/rest/v1/Productos", status: 500, body: { message: "rechazado" } });
    // A failed write resolves with a message instead of throwing, while a successful one resolves
    // with null.
    expect(await model.setStatus(cafe, true)).toBe("Error: rechazado");
    expect(model.statusShown(cafe)).toBe(false);

    // A product deleted meanwhile: the write matches nothing and is reported.
    await backend().rest("DELETE", `Productos?id=eq.${cafe.id}`);
    expect(await model.setStatus(cafe, true)).toBe("Error: el producto ya no existe");
    expect(model.statusShown(cafe)).toBe(false);
    model.dispose();
  });

  it("a staff member without a store gets no list and no reads", async () => {
    await authManager.signInWithEmail("sintienda@demo.local", demoPassword);
    try {
      const model = new List05ProductsModel(QvAppState.instance());
      model.start(() => {});
      model.setCurrent(true);
      // Waits for the store lookup, because no product read will come to set requestCompleted.
      await until("the store lookup", () => model.storeKnown || undefined);
      // Marks the place in the request log, so the check below looks at requests made after the
      // lookup.
      const since = await backend().lastSeq();
      // Absence can't be waited for, so the test leaves time for a stray read to turn up.
      await new Promise((r) => setTimeout(r, 1200));
      expect([model.tienda, model.activos, model.instantTimer]).toEqual([null, null, null]);
      expect((await backend().requests(since)).filter((r) => r.path === "/rest/v1/Productos")).toEqual([]);
      model.dispose();
    } finally {
      // The sign-in in beforeAll runs once for the file, so the admin must be restored here even
      // when an expectation fails.
      await authManager.signInWithEmail("admin@demo.local", demoPassword);
    }
  });
});
