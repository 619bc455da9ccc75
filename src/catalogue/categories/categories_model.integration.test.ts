// @vitest-environment node
// The category list's model against the local backend: its read, failures and the delete.
import { beforeEach, describe, expect, it } from "vitest";
import { AppState } from "@/app_state";
import { signedInBackend } from "@/test_support/backend";
import { CATEGORIES_READ_FAILED, CATEGORY_GONE, CategoriesModel } from "./categories_model";

const backend = signedInBackend();
// The model reads through AppState's category cache, so each test starts from a reset state and
// not from rows an earlier test read.
beforeEach(() => AppState.reset());

type Stored = { id: number; name: string; descripcion: string; icon: string };
const stored = async (query: string) => (await backend().rest("GET", `Categorias?${query}&select=id,name,descripcion,icon&order=id`)) as Stored[];

describe("category list", () => {
  it("reads every category by name descending; a failed read keeps them and says why", async () => {
    const model = new CategoriesModel(AppState.instance());
    model.start(() => {});
    await model.refresh();
    expect(model.rows!.map((c) => c.name)).toEqual(["Hogar", "Dulces", "Bebidas", "Aseo Personal", "Alimentos"]);
    // The second refresh reaches this fault because refresh() clears the cached categories before
    // asking; otherwise the cache could answer. The five rows of the first read stay, with the
    // backend's "caído" appended to the prefix.
    await backend().fault({ method: "GET", path: "/rest/v1/Categorias", status: 500, body: { message: "caído" } });
    await model.refresh();
    expect([model.loadError, model.rows!.length]).toEqual([CATEGORIES_READ_FAILED + "caído", 5]);
    model.dispose();
  });

  it("a delete removes the category; one already gone or refused is reported", async () => {
    const model = new CategoriesModel(AppState.instance());
    model.start(() => {});
    expect(await model.deleteCategory(5)).toBeNull();
    expect(await stored("id=eq.5")).toEqual([]);
    // The second delete matches no row, so the returned ids lack 5 and the model answers
    // CATEGORY_GONE instead of null.
    expect(await model.deleteCategory(5)).toBe(CATEGORY_GONE);
    await backend().fault({ method: "DELETE", path: "/rest/v1/Categorias", status: 409, body: { message: "en uso" } });
    expect(await model.deleteCategory(4)).toBe("Error: en uso");
    expect(await stored("id=eq.4")).toHaveLength(1);
    model.dispose();
  });
});
