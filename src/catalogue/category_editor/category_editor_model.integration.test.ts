// @vitest-environment node
// The category editor's save against the local backend.
import { describe, expect, it } from "vitest";
import { CategoriasRow } from "@/data/tables/categorias";
import { signedInBackend } from "@/test_support/backend";
import { CATEGORY_GONE, NAME_REQUIRED, saveCategory } from "./category_editor_model";

const backend = signedInBackend();

type Stored = { id: number; name: string; descripcion: string; icon: string };
const stored = async (query: string) => (await backend().rest("GET", `Categorias?${query}&select=id,name,descripcion,icon&order=id`)) as Stored[];
/**
 * Wraps the raw JSON in the row class, the form in which saveCategory takes an existing category.
 * The id must exist, as the first result is used unchecked.
 */
const category = async (id: number) => new CategoriasRow(((await backend().rest("GET", `Categorias?id=eq.${id}`)) as Record<string, unknown>[])[0]);
/**
 * saveCategory writes this text as it is and never fetches it, so no file has to exist behind it.
 */
const ICON = "http://localhost/storage/v1/object/public/categorias/iconos/1.png";

describe("category save", () => {
  it("a new category is written with its uploaded icon, or an empty one", async () => {
    expect(await saveCategory(null, "Congelados", "Helados y carnes", ICON)).toEqual({ ok: true });
    expect(await saveCategory(null, "Varios", "", "")).toEqual({ ok: true });
    // The seeded categories have ids up to 5, so this filter leaves just the two inserted above,
    // in the order they were written.
    expect((await stored("id=gt.5")).map(({ name, descripcion, icon }) => [name, descripcion, icon])).toEqual([
      ["Congelados", "Helados y carnes", ICON],
      ["Varios", "", ""],
    ]);
  });

  it("a change keeps the stored icon unless a new one was uploaded", async () => {
    const before = await category(2);
    // With an existing category and an empty upload, categoryMap leaves the `icon` key out, so the
    // update does not touch that column.
    expect(await saveCategory(before, "Bebidas frías", "Solo frías", "")).toEqual({ ok: true });
    expect(await stored("id=eq.2")).toEqual([{ id: 2, name: "Bebidas frías", descripcion: "Solo frías", icon: before.icon }]);
    // `before` still carries the old name, which does no harm: the save takes only its id.
    expect(await saveCategory(before, "Bebidas", "", ICON)).toEqual({ ok: true });
    expect((await stored("id=eq.2"))[0].icon).toBe(ICON);
  });

  it("a category needs a name (nothing is sent); a change of one deleted meanwhile and a refused write are reported", async () => {
    const since = await backend().lastSeq();
    expect(await saveCategory(null, "  ", "sin nombre", ICON)).toEqual({ ok: false, message: NAME_REQUIRED });
    expect((await backend().requests(since)).filter((r) => r.method !== "GET")).toEqual([]);
    const gone = await category(3);
    // The row object outlives the stored row. The update filtered on id 3 then matches nothing and
    // returns no ids, which becomes CATEGORY_GONE; the next check shows that no category was
    // inserted instead.
    await backend().rest("DELETE", "Categorias?id=eq.3");
    expect(await saveCategory(gone, "Aseo", "", "")).toEqual({ ok: false, message: CATEGORY_GONE });
    expect(await stored("name=eq.Aseo")).toEqual([]);
    await backend().fault({ method: "POST", path: "/rest/v1/Categorias", status: 500, body: { message: "sin espacio" } });
    expect(await saveCategory(null, "Nueva", "", "")).toEqual({ ok: false, message: "Error: sin espacio" });
  });
});
