// The counter sale end to end: from the board's "Nueva" through the cart, the customer and the
// payment to the board again, with what each step writes, a checkout whose request or reply is
// lost and finished by the next press, one cart in two tabs, reloads and history moves, and two
// cashiers selling the same product at once.
import { expect, test, type Browser, type BrowserContext, type Page } from "@playwright/test";
import { appRequests, expectText, injectFault, lastRequestSeq, playsOf, recordMediaPlays, resetBackend, serviceClient, signIn } from "./support";

const BELL = "/assets/audios/Sonido-de-campana.mp3";
type Row = Record<string, any>;

/**
 * The filter runs after select("*"), so it can add conditions, an order or a limit. It can also
 * call select again to narrow the columns, as the Usuarios checks do. Without a filter the whole
 * table comes back.
 */
async function rows(table: string, filter: (q: any) => any = (q) => q): Promise<Row[]> {
  const db = await serviceClient();
  const { data, error } = await filter(db.from(table).select("*"));
  if (error) throw new Error(`${table}: ${error.message}`);
  return data as Row[];
}
const stockOf = async (id: number) => (await rows("Productos", (q) => q.eq("id", id)))[0].stock as number;
/**
 * The cart lives in the backend under the cashier's id, not in the browser. That is why tests can
 * fill it before signing in and why two tabs of one cashier share it.
 */
const cartOf = (cajero: number) => rows("preOrden", (q) => q.eq("cajero", cajero));
/**
 * Take lastRequestSeq() before the action and pass it here. Whatever is not a GET or HEAD counts
 * as a write, so an empty result means that the action changed nothing through the backend.
 */
const writes = async (since: number) => (await appRequests(since)).filter((r) => !["GET", "HEAD"].includes(r.method));
/**
 * The button's label carries the total, so only its start is matched. The same locator fits steps
 * 1, 2 and 3, so a test must wait for something particular to the next step before it presses
 * again.
 */
const cobrar = (page: Page) => page.getByRole("button", { name: /^Cobrar \$/ });
/**
 * Seeing this button is how the tests know that a sale has ended and the board is back.
 */
const board = (page: Page) => page.getByRole("button", { name: "Nueva" });
const CHECKOUT = "/rest/v1/rpc/counter_checkout";
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Every request of the app to the backend's REST interface takes this long to arrive. */
async function withLatency(target: Page | BrowserContext, ms: number) {
  // Given a context, the delay covers all its pages; given a page, just that one. The wait comes
  // before the request is passed on, so the backend sees it late, while the reply is not held up.
  await target.route("**/rest/v1/**", async (route) => {
    await sleep(ms);
    await route.continue();
  });
}

/** The counter orders of the cashier made after `afterId`, with their lines. */
async function salesSince(cajero: number, afterId: number) {
  // Taking only ids above `afterId` leaves out orders that existed before the test, and the order
  // by id makes the result comparable as a list.
  const orders = await rows("Orders", (q) => q.eq("cajero", cajero).gt("id", afterId).order("id"));
  return Promise.all(
    orders.map(async (o) => {
      const lines = await rows("OrderDetails", (q) => q.eq("order_id", o.id).order("id"));
      // The sum is worked out from the lines, apart from the stored total, so that a test can
      // compare the two. Lines [2, 1, 600] and [3, 2, 1200] give 600 + 2 × 1200 = 3000.
      return { id: o.id, status: o.status, total: o.total, lines: lines.map((l) => [l.product_id, l.quantity, l.price]), sum: lines.reduce((t, l) => t + l.price * l.quantity, 0) };
    }),
  );
}
/**
 * Looks at the orders of all cashiers and needs at least one in the table; with none, reading the
 * id of the missing row throws.
 */
const newestOrderId = async () => (await rows("Orders", (q) => q.order("id", { ascending: false }).limit(1)))[0].id as number;

/** Cart lines written as the line sheet writes them: [product id, quantity]. */
async function fillCart(cajero: number, lines: [number, number][]) {
  const db = await serviceClient();
  // The inserts run one after another, so the cart rows are made in the order given. The tests
  // later compare the order's lines in that same order.
  for (const [producto, cantidad] of lines) {
    const [p] = await rows("Productos", (q) => q.eq("id", producto));
    // Both prices are copied from the product as it stands now. The order charges the discounted
    // one: two units of product 1 are expected at 320 each, 640 in all.
    const { error } = await db.from("preOrden").insert({ cajero, producto, cantidad, precio: p.price, precio_descuento: p.precio_descuento });
    if (error) throw new Error(error.message);
  }
}

async function newSale(page: Page, email?: string) {
  // Recording starts before sign-in, so that the bell's count covers the whole visit. Without an
  // email, signIn uses its default account, which the tests treat as cashier 1.
  await recordMediaPlays(page);
  await signIn(page, email);
  await page.getByRole("button", { name: "Nueva" }).click();
  await expect(page.getByRole("heading", { name: "Productos" })).toBeVisible();
}

/** From step 1 through step 2 (nobody searched: a pickup order without customer) to step 3. */
async function toStep3(page: Page, total: string) {
  // The wait for the total proves that the cart has loaded. A press while the button still reads
  // $0.00 would find nothing to charge.
  await expect(cobrar(page)).toHaveText(`Cobrar ${total}`);
  await cobrar(page).click();
  // Step 2's tab must show before the second press. Otherwise the press could land on step 1's
  // button, which the same locator matches.
  await expect(page.getByRole("tab", { name: "Cuenta Existente" })).toBeVisible();
  await cobrar(page).click();
  await expectText(page, "Metodo de Pago");
  await expect(cobrar(page)).toHaveText(`Cobrar ${total}`);
}

/** The order of the latest sale of the cashier, with its lines. */
async function lastOrder(cajero: number) {
  // Unlike salesSince, this returns the full order row, so that a test can check delivery,
  // customer and payment. It needs the cashier to have at least one order.
  const [order] = await rows("Orders", (q) => q.eq("cajero", cajero).order("id", { ascending: false }).limit(1));
  const lines = await rows("OrderDetails", (q) => q.eq("order_id", order.id).order("id"));
  return { order, lines: lines.map((l) => [l.product_id, l.quantity, l.price]), sum: lines.reduce((s, l) => s + l.price * l.quantity, 0) };
}

test.beforeEach(async () => {
  // Each test counts on the starting stocks, an empty cart and the known customers, so nothing may
  // carry over from the test before.
  await resetBackend();
});

test.describe("counter sale", () => {
  test("cart through the sheet, customer search, pickup paid by transfer, and an old step 3 that writes nothing", async ({ page }) => {
    await newSale(page);
    await expect(cobrar(page)).toHaveText("Cobrar $0.00");
    await page.getByRole("combobox", { name: "Categoría" }).click();
    await page.getByRole("option", { name: "Bebidas" }).click();
    const strip = page.getByTestId("product-strip");
    // Every product of the category, whatever its store, names cut to 10 characters.
    await expect(strip.getByRole("button")).toHaveText(["Agua miner", "Cerveza Cr", "Jugo de ma", "Refresco d", "Vino tinto"]);

    // Quantities that are not a whole number of 1 or more keep the sheet open and write nothing.
    await strip.getByRole("button", { name: "Refresco de cola 1.5 L" }).click();
    const sheet = page.getByTestId("add-producto");
    await expect(sheet.getByText("Refresco d", { exact: true })).toBeVisible();
    await expect(sheet.getByText("30 EN STOCK")).toBeVisible();
    // Taken once before the loop, so the check after it covers all four refused quantities: zero,
    // a negative, a decimal with a comma and a blank.
    const since = await lastRequestSeq();
    for (const typed of ["0", "-1", "2,5", ""]) {
      await sheet.getByRole("textbox", { name: "Cantidad" }).fill(typed);
      await sheet.getByRole("button", { name: "Agregar" }).click();
      await expect(sheet.getByText("La cantidad debe ser un número entero mayor que 0")).toBeVisible();
    }
    expect(await writes(since)).toEqual([]);
    await sheet.getByRole("textbox", { name: "Cantidad" }).fill("2");
    await sheet.getByRole("button", { name: "Agregar" }).click();
    await expect(sheet).toBeHidden();
    // Strip buttons are found by the full product name, which is their accessible name, although
    // the text they show is cut.
    await strip.getByRole("button", { name: "Cerveza Cristal lata" }).click();
    await sheet.getByRole("textbox", { name: "Cantidad" }).fill("3");
    await sheet.getByRole("button", { name: "Agregar" }).click();
    const lines = page.getByTestId("cart-line");
    await expect(lines).toHaveCount(2);
    // A line and the button write money differently: the line has a decimal comma ($900,00), the
    // button a decimal point ($1,650.00).
    await expect(lines.filter({ hasText: "Refresco de cola 1.5 L" })).toContainText("450.0 X 2 = $900,00");
    // 2 × 450 for the cola and 3 × 250 for the beer: 900 + 750 = 1650.
    await expect(cobrar(page)).toHaveText("Cobrar $1,650.00");

    // A changed quantity, a removed line.
    await lines.filter({ hasText: "Refresco de cola 1.5 L" }).getByRole("button", { name: "Editar" }).click();
    // Editing replaces the quantity instead of adding to it: 1 × 450 + 750 = 1200. Adding would
    // have made three colas and 2100.
    await sheet.getByRole("textbox", { name: "Cantidad" }).fill("1");
    await sheet.getByRole("button", { name: "Agregar" }).click();
    await expect(cobrar(page)).toHaveText("Cobrar $1,200.00");
    await lines.filter({ hasText: "Cerveza Cristal lata" }).getByRole("button", { name: "Eliminar" }).click();
    await expect(lines).toHaveCount(1);
    await expect(cobrar(page)).toHaveText("Cobrar $450.00");
    await strip.getByRole("button", { name: "Jugo de mango 1 L" }).click();
    await sheet.getByRole("textbox", { name: "Cantidad" }).fill("2");
    await sheet.getByRole("button", { name: "Agregar" }).click();
    // One cola and two juices: 450 + 2 × 380 = 1210. This amount must stay the same through steps
    // 2 and 3 and on to the saved order.
    await expect(cobrar(page)).toHaveText("Cobrar $1,210.00");
    // arrayContaining ignores the order of the rows, since cartOf asks for none.
    expect((await cartOf(1)).map((l) => [l.producto, l.cantidad, l.precio])).toEqual(expect.arrayContaining([[6, 1, 450], [8, 2, 380]]));

    // Step 2: the cart's refresh stops while step 1 is not the current page.
    await cobrar(page).click();
    await expect(page.getByRole("tab", { name: "Cuenta Existente" })).toBeVisible();
    const away = await lastRequestSeq();
    // That no request comes cannot be awaited, so the test gives the refresh a fixed time in which
    // it would have shown itself.
    await page.waitForTimeout(1500);
    expect((await appRequests(away)).filter((r) => r.path === "/rest/v1/preOrden")).toEqual([]);

    // A found customer's own addresses; a new search checks none; no match clears the fields.
    await page.getByRole("switch", { name: "Entrega Cliente" }).click();
    await expect(page.getByText("Busque la cuenta del cliente para elegir una de sus direcciones")).toBeVisible();
    const search = page.getByLabel("Carnet Identidad");
    await search.fill("8503");
    // Four digits are enough to bring up suggestions; choosing one fills in the whole number, and
    // "Buscar" then loads the customer.
    await page.getByRole("option", { name: "85031212345" }).click();
    await page.getByRole("button", { name: "Buscar" }).click();
    await expect(page.getByLabel("Nombre y Apellidos")).toHaveValue("María González");
    await expect(page.getByRole("checkbox")).toHaveCount(2);
    // An address of the first customer is checked on purpose, so that the next search has a choice
    // to drop.
    await page.getByRole("checkbox", { name: "Ave. 5ta #1204 e/ 12 y 14, Miramar" }).check();
    await search.fill("90071554321");
    await page.getByRole("button", { name: "Buscar" }).click();
    await expect(page.getByLabel("Nombre y Apellidos")).toHaveValue("José Martínez");
    await expect(page.getByRole("checkbox")).toHaveCount(1);
    await expect(page.getByRole("checkbox", { name: "Neptuno #312 e/ Escobar y Gervasio" })).not.toBeChecked();
    await search.fill("11111111111");
    await page.getByRole("button", { name: "Buscar" }).click();
    await expect(page.getByText("No hay ninguna cuenta con el carnet 11111111111")).toBeVisible();
    await expect(page.getByLabel("Nombre y Apellidos")).toHaveValue("");
    await expect(page.getByRole("checkbox")).toHaveCount(0);
    await search.fill("90071554321");
    await page.getByRole("button", { name: "Buscar" }).click();
    // Checked just before the switch goes back to pickup. The saved order must then have no
    // address in spite of it.
    await page.getByRole("checkbox", { name: "Neptuno #312 e/ Escobar y Gervasio" }).check();
    // "Entrega Cliente" back on: a pickup, whatever was checked.
    await page.getByRole("switch", { name: "Entrega Cliente" }).click();
    await cobrar(page).click();

    // Step 3 by transfer, today. The order row travels in the history state, not in the address.
    await expect(page).toHaveURL(/\/paso3\?subtotal=1210\.0&precioenvio=0\.0&delivery=true$/);
    await expect(page.getByRole("combobox", { name: "Metodo de Pago" })).toHaveText("Transferencia");
    await expect(cobrar(page)).toHaveText("Cobrar $1,210.00");
    await cobrar(page).click();
    await expect(page.getByRole("button", { name: "Nueva" })).toBeVisible();
    // The bell rings once for a finished sale. The count also catches a checkout handled twice.
    expect(await playsOf(page, BELL)).toBe(1);
    const sale = await lastOrder(1);
    // A pickup is finished as soon as it is paid, so its status is "Completado". The customer
    // found in step 2 stays on the order, while the checked address is dropped. The address bar's
    // delivery=true goes with this pickup, not with a home delivery.
    expect(sale.order).toMatchObject({ status: "Completado", metodo_entrega: "Recogida", direccion: null, user_id: 8, metodo_pago: "Transferencia", programada: "Inmediata", total: 1210 });
    expect(sale.lines).toEqual([[6, 1, 450], [8, 2, 380]]);
    expect(sale.order.total).toBe(sale.sum);
    // The sheet showed 30 colas in stock and one was sold, which leaves 29. Product 7 is not in
    // the sale, so its stock must not move.
    expect([await stockOf(6), await stockOf(8), await stockOf(7)]).toEqual([29, 18, 100]);
    // A paid cart is emptied, so the cashier's next sale starts from nothing.
    expect(await cartOf(1)).toEqual([]);

    // The old step 3, back through the history: its "Cobrar" writes nothing and says so.
    await page.goBack();
    await expectText(page, "Metodo de Pago");
    await cobrar(page).click();
    await expect(page.getByText(/ya no está en Creando \(Completado\): no se escribió nada/)).toBeVisible();
    // Compares the whole order row and its lines with the copy taken after the sale, so a change
    // to any column would show.
    expect(await lastOrder(1)).toEqual(sale);
    expect([await stockOf(6), await stockOf(8)]).toEqual([29, 18]);
    // And step 2 finds the cart sold: nothing to charge, no new order.
    await page.goBack();
    await expect(page.getByRole("tab", { name: "Cuenta Existente" })).toBeVisible();
    await expect(cobrar(page)).toHaveText("Cobrar $0.00");
    await cobrar(page).click();
    await expect(page.getByText("El carrito está vacío: no hay nada que cobrar")).toBeVisible();
    // The newest order is still the one just sold, so pressing with an empty cart made no new one.
    expect((await lastOrder(1)).order.id).toBe(sale.order.id);
  });

  test("a new account, then a home delivery paid in cash", async ({ page }) => {
    await fillCart(1, [[1, 2]]);
    await newSale(page);
    await cobrar(page).click();
    await page.getByRole("tab", { name: "Nueva Cuenta" }).click();
    // Only the visible form is wanted, because a page or tab that is out of sight can stay mounted
    // with a form of its own.
    const form = page.locator("form").filter({ visible: true });
    // Emptied by hand so that the password, too, is refused as blank. The double-tap test
    // registers an account without filling this field.
    await form.getByLabel("Crea una Contraseña").fill("");
    await page.getByRole("button", { name: "Registrar Cuenta" }).click();
    // Three fields share the general message and the carnet has its own, so a blank form shows
    // four in all.
    await expect(form.getByText("Field is required")).toHaveCount(3);
    await expect(form.getByText("Carnet es un Campo requerido")).toBeVisible();
    await form.getByLabel("Nombre y Apellidos").fill("Rosa Pérez");
    await form.getByLabel("Email").fill("rosa@correo.cu");
    // This number already belongs to María González, so the otherwise valid form must be refused
    // for the carnet alone.
    await form.getByLabel("Carnet de Identidad").fill("85031212345");
    await form.getByLabel("Crea una Contraseña").fill("12345678");
    await page.getByRole("button", { name: "Registrar Cuenta" }).click();
    await expect(page.getByText("Ya existe una cuenta con el carnet 85031212345")).toBeVisible();
    // The account already registered is shown instead, as a search would show it.
    await expect(page.getByRole("tab", { name: "Cuenta Existente" })).toHaveAttribute("aria-selected", "true");
    await expect(page.getByLabel("Nombre y Apellidos")).toHaveValue("María González");
    await page.getByRole("tab", { name: "Nueva Cuenta" }).click();
    // Only the number is typed again: the form has to keep the name, email and password while the
    // other tab is shown. The stored row checks the name and email.
    await form.getByLabel("Carnet de Identidad").fill("01020312345");
    await page.getByRole("button", { name: "Registrar Cuenta" }).click();
    await expect(page.getByText("Cuenta registrada")).toBeVisible();
    // The form was given no phone, and the account holds an empty string for it, not null.
    expect(await rows("Usuarios", (q) => q.eq("carnet_id", "01020312345").select("name,email,telefono"))).toEqual([
      { name: "Rosa Pérez", email: "rosa@correo.cu", telefono: "" },
    ]);

    await page.getByRole("tab", { name: "Cuenta Existente" }).click();
    await page.getByLabel("Carnet Identidad").fill("85031212345");
    await page.getByRole("button", { name: "Buscar" }).click();
    // The switch starts on, which means pickup, so one click turns it off and asks for a home
    // delivery.
    await page.getByRole("switch", { name: "Entrega Cliente" }).click();
    await page.getByRole("checkbox", { name: "Calle 23 #456 e/ F y G, Vedado" }).check();
    await cobrar(page).click();
    await page.getByRole("combobox", { name: "Metodo de Pago" }).click();
    await page.getByRole("option", { name: "Efectivo" }).click();
    await expect(cobrar(page)).toHaveText("Cobrar $640.00");
    await cobrar(page).click();
    await expect(page.getByRole("button", { name: "Nueva" })).toBeVisible();
    const sale = await lastOrder(1);
    // A home delivery stays in "Procesando" after payment, where a pickup goes straight to
    // "Completado". The total is 2 × 320 = 640, with nothing added for the delivery.
    expect(sale.order).toMatchObject({ status: "Procesando", metodo_entrega: "Domicilio", direccion: "Calle 23 #456 e/ F y G, Vedado", user_id: 7, metodo_pago: "Efectivo", total: 640 });
    expect(sale.lines).toEqual([[1, 2, 320]]);
    expect(sale.order.total).toBe(sale.sum);
    expect(await stockOf(1)).toBe(38);
  });

  test("failed reads say so and retry; an incomplete line or an empty cart blocks Cobrar", async ({ page }) => {
    await recordMediaPlays(page);
    await signIn(page);
    // Set between sign-in and "Nueva", so that the failing read is the sale screen's. The retry
    // below has to find the fault used up.
    await injectFault({ method: "GET", path: "/rest/v1/Categorias", status: 500 });
    await page.getByRole("button", { name: "Nueva" }).click();
    await expect(page.getByText(/^No se pudieron cargar las categorías/)).toBeVisible();
    await page.getByRole("button", { name: "Reintentar" }).click();
    await expect(page.getByRole("heading", { name: "Productos" })).toBeVisible();

    const db = await serviceClient();
    // Written straight to the table, since the sheet refuses such a quantity. The open page is not
    // touched, so the line shows up through the cart's own refresh.
    await db.from("preOrden").insert({ cajero: 1, producto: 1, cantidad: null, precio: 350, precio_descuento: 320 });
    const incomplete = page.getByTestId("cart-line").filter({ hasText: "Arroz 1 kg" });
    await expect(incomplete).toContainText('"Arroz 1 kg" no tiene una cantidad válida; edítela para cobrar');
    await cobrar(page).click();
    // The cart line carries the same text, so the search is limited to alerts. The heading checked
    // next shows that the sale stayed on step 1.
    await expect(page.getByRole("alert").filter({ hasText: '"Arroz 1 kg" no tiene una cantidad válida' })).toHaveCount(1);
    await expect(page.getByRole("heading", { name: "Productos" })).toBeVisible();
    await incomplete.getByRole("button", { name: "Eliminar" }).click();
    await expect(incomplete).toHaveCount(0);

  });

  test("two cashiers selling the last units of one product at once lower its stock by both sales", async ({ browser }: { browser: Browser }) => {
    const db = await serviceClient();
    // Three units are left and each cashier sells two, so the sales together ask for more than
    // there is.
    await db.from("Productos").update({ stock: 3 }).eq("id", 4);
    // admin@demo.local is staff 1, superadmin@demo.local staff 2, both of store 1.
    await fillCart(1, [[4, 2]]);
    await fillCart(2, [[4, 2]]);
    // Each cashier gets a separate context, so that the sessions do not mix. Both wait at step 3
    // before either pays, which lets the two checkouts overlap.
    const pages = await Promise.all(
      ["admin@demo.local", "superadmin@demo.local"].map(async (email) => {
        const page = await (await browser.newContext()).newPage();
        await newSale(page, email);
        await toStep3(page, "$4,800.00");
        return page;
      }),
    );
    await Promise.all(pages.map((p) => cobrar(p).click()));
    for (const p of pages) await expect(p.getByRole("button", { name: "Nueva" })).toBeVisible();
    // The result is -1: neither sale is refused and both are subtracted. If each checkout wrote
    // back a stock worked out from an earlier read, one sale would be lost and 1 would remain.
    expect(await stockOf(4)).toBe(3 - 2 - 2);
    for (const p of pages) await p.context().close();
  });
});

test.describe("one cart, one sale", () => {
  // How the checkout's one request can fail on a phone's network.
  const losses: [string, boolean, (page: Page) => Promise<unknown>][] = [
    ["aborted before it reaches the backend", false, (page) => page.route(`**${CHECKOUT}`, (route) => route.abort("failed"), { times: 1 })],
    [
      "saved, then its reply lost",
      true,
      (page) =>
        page.route(
          `**${CHECKOUT}`,
          async (route) => {
            // fetch sends the request and waits for the backend's reply, so the sale is saved by
            // the time the abort makes the page see a network failure. With times: 1 the next
            // press goes through untouched.
            await route.fetch();
            await route.abort("failed");
          },
          { times: 1 },
        ),
    ],
    ["saved, then answered with a server error", true, () => injectFault({ method: "POST", path: CHECKOUT, status: 500, after: true })],
  ];
  // `saved` tells whether the backend finished the sale before the failure reached the page.
  // `lose` sets that failure up.
  for (const [name, saved, lose] of losses) {
    test(`a checkout ${name}: pressed again, one finished sale and the screen says so`, async ({ page }) => {
      await fillCart(1, [[2, 1], [3, 2]]);
      // The stocks are read before the sale, so the check at the end compares differences and
      // needs no fixed numbers.
      const stocks = [await stockOf(2), await stockOf(3)];
      const before = await newestOrderId();
      await newSale(page);
      await toStep3(page, "$3,000.00");
      // Armed only once step 3 is showing, right before the press it is meant to hit.
      await lose(page);
      await cobrar(page).click();
      await expect(page.getByRole("alert")).toContainText("Error: no se supo si el cobro terminó");
      // The page shows the same error in each case, but the backend differs. A saved checkout is
      // already "Completado"; one that never arrived leaves the order that step 2 made in
      // "Creando".
      expect((await salesSince(1, before)).map((s) => s.status)).toEqual([saved ? "Completado" : "Creando"]);
      // Up to three more presses, ending as soon as the board is back. A wait that times out is
      // swallowed so that the loop can press again; the assertion after the loop fails if the
      // board never came.
      for (let press = 0; press < 3 && !(await board(page).isVisible()); press++) {
        await cobrar(page).click();
        await board(page).waitFor({ timeout: 4000 }).catch(() => undefined);
      }
      await expect(board(page)).toBeVisible();
      // One ring over all the presses, including the one whose reply was lost.
      expect(await playsOf(page, BELL)).toBe(1);
      const sales = await salesSince(1, before);
      // The id is compared with itself, so it is not really tested. What counts is that there is
      // exactly one sale, finished, with its lines written once.
      expect(sales).toEqual([{ id: sales[0].id, status: "Completado", total: 3000, lines: [[2, 1, 600], [3, 2, 1200]], sum: 3000 }]);
      expect([await stockOf(2), await stockOf(3)]).toEqual([stocks[0] - 1, stocks[1] - 2]);
      expect(await cartOf(1)).toEqual([]);
    });
  }

  test("the same cashier in two tabs, 200 ms from the backend, pressing Cobrar 300 ms apart: one sale", async ({ browser }: { browser: Browser }) => {
    await fillCart(1, [[2, 1], [3, 2]]);
    const stocks = [await stockOf(2), await stockOf(3)];
    const before = await newestOrderId();
    const pages: Page[] = [];
    // Two contexts signed in with the same default account act as two tabs of cashier 1. They
    // reach step 3 in turn, and the delay starts only then, so it slows just the payment.
    for (let i = 0; i < 2; i++) {
      const page = await (await browser.newContext()).newPage();
      await newSale(page);
      await toStep3(page, "$3,000.00");
      await withLatency(page.context(), 200);
      pages.push(page);
    }
    await cobrar(pages[0]).click();
    // The first checkout is let through after 200 ms, the second is pressed at 300 ms and let
    // through at about 500 ms. The second tab still shows an unpaid step 3 at that moment.
    await sleep(300);
    await cobrar(pages[1]).click();
    await expect(board(pages[0])).toBeVisible();
    await expect(pages[1].getByRole("alert")).toContainText("ya no está en Creando (Completado): no se escribió nada");
    const sales = await salesSince(1, before);
    // A single entry shows that both tabs were on the same order and that the later press added
    // neither a sale nor lines.
    expect(sales.map((s) => [s.status, s.total, s.lines])).toEqual([["Completado", 3000, [[2, 1, 600], [3, 2, 1200]]]]);
    expect([await stockOf(2), await stockOf(3)]).toEqual([stocks[0] - 1, stocks[1] - 2]);
    expect(await cartOf(1)).toEqual([]);
    for (const p of pages) await p.context().close();
  });

  test("a reload on step 2 charges the cart; Back, Forward and reloads keep to one order", async ({ page }) => {
    await fillCart(1, [[2, 1], [3, 2]]);
    const before = await newestOrderId();
    await newSale(page);
    await cobrar(page).click();
    await expect(page.getByRole("tab", { name: "Cuenta Existente" })).toBeVisible();
    await page.reload();
    await expect(page.getByRole("tab", { name: "Cuenta Existente" })).toBeVisible();
    // After the reload the page has lost its memory, so this total has to come from the stored
    // cart.
    await expect(cobrar(page)).toHaveText("Cobrar $3,000.00");
    await cobrar(page).click();
    await expectText(page, "Metodo de Pago");
    // The order exists from step 2's "Cobrar" on, before any payment, in "Creando". Its id is kept
    // to prove that the moves below never make another.
    const [creando] = await salesSince(1, before);
    expect(creando).toMatchObject({ status: "Creando", total: 3000 });

    // Back to step 2 and on again, Back and Forward, a reload on step 2 and on: the same order.
    await page.goBack();
    await cobrar(page).click();
    await expectText(page, "Metodo de Pago");
    await page.goBack();
    await page.goForward();
    await expectText(page, "Metodo de Pago");
    await page.goBack();
    await page.reload();
    // A reloaded step 2 finds the open order again and names it, so that going on continues that
    // order instead of starting a second one.
    await expect(page.getByText(/^Venta sin terminar: la orden #\d+ sigue en Creando/)).toBeVisible();
    await cobrar(page).click();
    await expectText(page, "Metodo de Pago");
    // The browser keeps the history state across a reload, so step 3 still has its order row and
    // can charge it.
    await page.reload();
    await expect(cobrar(page)).toHaveText("Cobrar $3,000.00");
    await cobrar(page).click();
    await expect(board(page)).toBeVisible();
    const sales = await salesSince(1, before);
    // Same id as before the moves, one sale, and each line present once in spite of four trips
    // from step 2 to step 3.
    expect(sales).toEqual([{ id: creando.id, status: "Completado", total: 3000, lines: [[2, 1, 600], [3, 2, 1200]], sum: 3000 }]);
  });

  // Each button that writes, tapped twice 200 ms from the backend: [button, the way to it, what one tap writes].
  const doubleTaps: [string, string, (page: Page) => Promise<void>, () => Promise<unknown>, unknown][] = [
    [
      "the sheet's Agregar",
      "Agregar",
      async (page) => {
        // Stops with the sheet open and the quantity typed, so that the double tap is the first
        // thing to write. The expected cart also holds the line [2, 1] put in beforehand.
        await page.getByRole("combobox", { name: "Categoría" }).click();
        await page.getByRole("option", { name: "Bebidas" }).click();
        await page.getByTestId("product-strip").getByRole("button", { name: "Jugo de mango 1 L" }).click();
        await page.getByTestId("add-producto").getByRole("textbox", { name: "Cantidad" }).fill("2");
      },
      async () => (await cartOf(1)).map((l) => [l.producto, l.cantidad]),
      [[2, 1], [8, 2]],
    ],
    [
      "Registrar Cuenta",
      "Registrar Cuenta",
      async (page) => {
        await cobrar(page).click();
        await page.getByRole("tab", { name: "Nueva Cuenta" }).click();
        const form = page.locator("form").filter({ visible: true });
        await form.getByLabel("Nombre y Apellidos").fill("Rosa Pérez");
        await form.getByLabel("Email").fill("rosa@correo.cu");
        await form.getByLabel("Carnet de Identidad").fill("01020312345");
      },
      () => rows("Usuarios", (q) => q.eq("carnet_id", "01020312345").select("name")),
      [{ name: "Rosa Pérez" }],
    ],
    [
      "step 2's Cobrar",
      "Cobrar $600.00",
      async (page) => {
        // Goes only as far as step 2, whose press creates the order. Two orders in "Creando" would
        // mean that both taps were taken.
        await cobrar(page).click();
        await expect(page.getByRole("tab", { name: "Cuenta Existente" })).toBeVisible();
      },
      async () => (await rows("Orders", (q) => q.eq("cajero", 1).eq("status", "Creando"))).map((o) => o.total),
      [600],
    ],
    [
      "step 3's Cobrar",
      "Cobrar $600.00",
      async (page) => toStep3(page, "$600.00"),
      async () => (await rows("Orders", (q) => q.eq("cajero", 1).eq("total", 600))).map((o) => o.status),
      ["Completado"],
    ],
  ];
  for (const [name, button, reach, written, once] of doubleTaps) {
    test(`a double tap on ${name} writes once`, async ({ page }) => {
      await fillCart(1, [[2, 1]]);
      await newSale(page);
      await reach(page);
      // The delay starts after the way there, so that the first tap's request is still waiting
      // when the second tap lands.
      await withLatency(page, 200);
      await page.getByRole("button", { name: button }).dblclick();
      await expect(page.locator("[aria-busy=true]")).toHaveCount(0);
      // Even with nothing busy, a second write could still be on its way. The table is read only
      // once, so the test leaves time for it to arrive.
      await page.waitForTimeout(1500);
      expect(await written()).toEqual(once);
    });
  }
});
