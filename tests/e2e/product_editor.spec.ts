// The product editor end to end: a new product with its uploaded picture, a changed product with
// its customers' cart lines, and the checks that stop a save before anything is written.
import { expect, test, type Page } from "@playwright/test";
import { tilePng } from "../../local-backend/png";
import { openEditor, product, signedIn } from "./product_editor_support";
import { appNav, appRequests, backendUrl, lastRequestSeq, resetBackend, serviceClient } from "./support";
import { tapWhileMessageShows } from "./tap_support";

/**
 * Only clicks. It does not wait for the save to end, so each caller awaits the message or the
 * address that shows the outcome.
 */
const save = (page: Page) => page.getByRole("button", { name: "Guardar Datos" }).click();
/**
 * Every request that is not a plain read counts as a write, which takes in uploads as well as
 * changes to rows. An empty list is how the tests show that a refused save sent nothing.
 */
const writes = async (since: number) => (await appRequests(since)).filter((r) => !["GET", "HEAD"].includes(r.method));
/**
 * The exact match keeps a label from also finding a longer one that contains it.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

test.beforeEach(async () => {
  await resetBackend();
});

test.describe("product editor", () => {
  // Goes through two refused saves before the one that succeeds, then compares the stored row with
  // what was typed.
  test("a new product is saved with the typed values, the chosen category and the uploaded picture", async ({ page }) => {
    await signedIn(page);
    await openEditor(page);
    await expect(page.getByText("Complete la siguiente información para publicar un producto")).toBeVisible();
    await expect(page.getByRole("switch", { name: "Destacado" })).not.toBeChecked();
    await expect(page.getByRole("switch", { name: "Activo" })).toBeChecked();
    await expect(page.getByRole("combobox", { name: "Category" })).toHaveText("Seleccionar Categoria");

    // Empty required fields, then a form without a picture: nothing is written.
    const since = await lastRequestSeq();
    // Nothing has been typed yet. Three fields complain, though five are filled in below, so not
    // every text field is required.
    await save(page);
    await expect(page.getByText("Field is required")).toHaveCount(3);
    await field(page, "Product name...").fill("Malta Bucanero");
    await field(page, "Description...").fill("Bebida de malta 355 ml");
    await field(page, "Stock").fill("24");
    await field(page, "Precio Normal").fill("410.5");
    await field(page, "Precio Oferta").fill("399");
    await save(page);
    // The missing picture is reported once the text fields are in order. The count of zero that
    // follows shows that the earlier complaints have gone.
    await expect(page.getByText("Seleccione una imagen")).toBeVisible();
    await expect(page.getByText("Field is required")).toHaveCount(0);
    // The mark was taken before the first attempt, so this covers both refused saves.
    expect(await writes(since)).toEqual([]);

    // Both switches are moved off their defaults, so the stored `destacado: true` and `status:
    // false` can come only from these clicks.
    await page.getByRole("switch", { name: "Destacado" }).click();
    await page.getByRole("switch", { name: "Activo" }).click();
    await page.getByRole("combobox", { name: "Category" }).click();
    // This screen's own list: names ascending.
    await expect(page.getByRole("option")).toHaveText(["Alimentos", "Aseo Personal", "Bebidas", "Dulces", "Hogar"]);
    // Typed in lower case to find "Bebidas", so the search has to ignore case.
    await page.getByPlaceholder("Search...").fill("beb");
    await page.getByRole("option", { name: "Bebidas" }).click();
    await expect(page.getByRole("combobox", { name: "Category" })).toHaveText("Bebidas");

    await page.getByRole("button", { name: "Imagen del producto" }).click();
    // The listener is set up before the click that opens the chooser, and awaited only afterwards,
    // so the event cannot be missed.
    const chooser = page.waitForEvent("filechooser");
    await page.getByText("Gallery", { exact: true }).click();
    await (await chooser).setFiles({ name: "malta.png", mimeType: "image/png", buffer: tilePng([90, 40, 10], 48) });
    // Waits for the upload to be reported before saving, since the product row needs the picture's
    // address.
    await expect(page.getByText("Success!")).toBeVisible();

    await save(page);
    await expect(page).toHaveURL(/\/list05Products$/);
    // The product list is the only entry left: the finished editor must not remain beneath it.
    expect(await appNav(page).stack()).toEqual(["List05Products"]);
    const db = await serviceClient();
    const { data } = await db.from("Productos").select("*").eq("name", "Malta Bucanero");
    // One row exactly, so a save that inserted the product twice is caught.
    expect(data).toHaveLength(1);
    expect(data![0]).toMatchObject({
      description: "Bebida de malta 355 ml",
      price: 410.5,
      stock: 24,
      precio_descuento: 399,
      category_id: 2,
      destacado: true,
      status: false,
      // The store of the staff member who created it: it shows in the store's own list.
      proveedor: 1,
    });
    // The stored name is 16 digits and ends in .jpg, though the chosen file was "malta.png": the
    // picked file's own name is not carried over.
    expect(data![0].image).toMatch(new RegExp(`^${backendUrl}/storage/v1/object/public/productos/imagenes/\\d{16}\\.jpg$`));
    // A plain fetch with no session, so the picture has to be readable through its public address.
    expect((await fetch(data![0].image)).status).toBe(200);
  });

  test("a changed product shows its values, and saving updates it and its customers' cart lines", async ({ page }) => {
    await signedIn(page);
    // "Espaguetis 500 g": category "Alimentos", in a customer's cart.
    const before = await product(5);
    await openEditor(page, before);
    await expect(field(page, "Product name...")).toHaveValue("Espaguetis 500 g");
    await expect(field(page, "Stock")).toHaveValue("60");
    // A whole price is shown with one decimal, 280 as "280.0", while the stock is shown as a plain
    // integer.
    await expect(field(page, "Precio Normal")).toHaveValue("280.0");
    await expect(field(page, "Precio Oferta")).toHaveValue("250.0");
    await expect(page.getByRole("combobox", { name: "Category" })).toHaveText("Alimentos");
    await expect(page.getByRole("switch", { name: "Destacado" })).not.toBeChecked();
    await expect(page.getByRole("switch", { name: "Activo" })).toBeChecked();
    await expect(page.getByTestId("product-image-network")).toHaveAttribute("src", before.image as string);

    await field(page, "Product name...").fill("Espaguetis Integrales 500 g");
    await field(page, "Precio Normal").fill("300.5");
    await field(page, "Precio Oferta").fill("275");
    await field(page, "Stock").fill("55");
    await page.getByRole("switch", { name: "Destacado" }).click();
    await save(page);
    await expect(page).toHaveURL(/\/list05Products$/);

    // Description, image and store are compared with the earlier row, so a save that blanked
    // fields the user left alone would fail.
    expect(await product(5)).toMatchObject({
      name: "Espaguetis Integrales 500 g",
      description: before.description,
      price: 300.5,
      precio_descuento: 275,
      stock: 55,
      category_id: 1,
      destacado: true,
      status: true,
      image: before.image,
      proveedor: before.proveedor,
    });
    const db = await serviceClient();
    // Read in id order to make the comparison stable. The line of product 15 is the control: an
    // update that reached every cart line would change its 300 and 280 as well.
    const { data: cart } = await db.from("Carrito").select("product_id,price_producto,precio_descuento").order("id");
    expect(cart).toEqual([
      { product_id: 5, price_producto: 300.5, precio_descuento: 275 },
      { product_id: 15, price_producto: 300, precio_descuento: 280 },
    ]);
  });

  test("text that is not a number, or a number out of bounds, stops the save with a message and writes nothing", async ({ page }) => {
    await signedIn(page);
    const before = await product(5);
    await openEditor(page, before);
    // Each entry holds the field, the typed text and the expected message. "4.5" is a number but
    // not a whole one, "1e300" is a number far beyond the limit, and 2147483648 is one more than
    // the largest stock allowed.
    const cases: [string, string, string][] = [
      ["Precio Normal", "12,5", "Precio Normal debe ser un número, con punto decimal"],
      ["Precio Normal", "doce", "Precio Normal debe ser un número, con punto decimal"],
      ["Stock", "4.5", "Stock debe ser un número entero"],
      ["Precio Oferta", "oferta", "Precio Oferta debe ser un número, con punto decimal"],
      ["Precio Normal", "-5", "Precio Normal debe estar entre 0 y 1.000.000"],
      ["Precio Normal", "1e300", "Precio Normal debe estar entre 0 y 1.000.000"],
      ["Precio Oferta", "-7", "Precio Oferta debe estar entre 0 y 1.000.000"],
      ["Stock", "-3", "Stock debe estar entre 0 y 2.147.483.647"],
      ["Stock", "2147483648", "Stock debe estar entre 0 y 2.147.483.647"],
      ["Precio Normal", "", "Field is required"],
      ["Stock", "", "Field is required"],
    ];
    // All cases share one open editor, so each has to leave the form as it found it.
    for (const [label, text, message] of cases) {
      const since = await lastRequestSeq();
      // Taken from the field itself, so that the text put back is the one the editor had shown,
      // such as "280.0".
      const original = await field(page, label).inputValue();
      await field(page, label).fill(text);
      await save(page);
      await expect(page.getByText(message)).toBeVisible();
      await expect(page).toHaveURL(/\/crearproducto(\?|$)/);
      // The mark is renewed for each case, so a write is pinned to the input that caused it.
      expect(await writes(since)).toEqual([]);
      await field(page, label).fill(original);
    }
    // Compares the whole row, so a change to any column by any of the cases would show.
    expect(await product(5)).toEqual(before);
  });

  test("a tap on the button right after a refusal saves", async ({ page }) => {
    await signedIn(page);
    const before = await product(5);
    await openEditor(page, before);
    await field(page, "Precio Normal").fill("-5");
    await save(page);
    // The value is corrected while the refusal may still be on screen, and the tap that follows
    // has to reach the button in spite of the message.
    await field(page, "Precio Normal").fill("151.5");
    await tapWhileMessageShows(page, page.getByRole("button", { name: "Guardar Datos" }), "Precio Normal debe estar entre 0 y 1.000.000");
    // Polled, because the tap returns before the save has reached the database.
    await expect.poll(async () => (await product(5)).price).toBe(151.5);
  });

  test("a product deleted while it was open is reported and its cart lines keep their prices", async ({ page }) => {
    await signedIn(page);
    // The row is read and handed to the editor before the deletion, so the form holds a product
    // that no longer exists when it is saved.
    await openEditor(page, await product(5));
    const db = await serviceClient();
    await db.from("Productos").delete().eq("id", 5);
    await field(page, "Precio Normal").fill("999");
    await save(page);
    await expect(page.getByText("Error: el producto ya no existe")).toBeVisible();
    await expect(page).toHaveURL(/\/crearproducto(\?|$)/);
    const { data: cart } = await db.from("Carrito").select("price_producto").eq("product_id", 5);
    // The cart line outlives its product and still has 280. A save that updated the cart without
    // first finding the product would have left 999 here.
    expect(cart).toEqual([{ price_producto: 280 }]);
  });

  test("the close button goes back to the screen below", async ({ page }) => {
    await signedIn(page);
    await openEditor(page, await product(1));
    await page.getByRole("button", { name: "Cerrar" }).click();
    await expect(page).toHaveURL(/\/homePage$/);
    // Closing removes the editor from the stack and does not put a second board on top of it.
    expect(await appNav(page).stack()).toEqual(["HomePage"]);
  });
});
