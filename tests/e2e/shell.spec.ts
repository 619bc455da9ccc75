// The app shell end to end: splash, login, the signed-out and role gates, and the navigator.
import { expect, test, type BrowserContext, type Page } from "@playwright/test";
import { appNav, backendUrl, demoPassword, expectText, exposeTestDriver, injectFault, keys, lastRequestSeq, requestLog, resetBackend, serviceClient, signIn } from "./support";

/**
 * Paths without the leading slash, each opened signed out by the gate test. login6 is absent
 * because that test opens it separately, after the loop.
 */
const PATHS = [
  "homePage",
  "details",
  "ajustes",
  "list05Products",
  "dashboard",
  "categorias",
  "crearproducto",
  "list10OrderHistory",
  "crearcategoria",
  "ordenesPendientes",
  "paso1",
  "paso2",
  "paso3",
  "inventarioP",
  "ordenesCajero",
  "listaMunicipios",
  "horarioTienda",
];


/**
 * Searched in the whole page, not just the top one. A count of 0 therefore means no login screen
 * is mounted, which is stronger than hidden, since lower pages stay in the DOM.
 */
const loginButton = (page: Page) => page.getByRole("button", { name: "Iniciar Sesion" });
const emailField = (page: Page) => page.getByLabel("Email");
const passwordField = (page: Page) => page.getByLabel("Password");
/**
 * Pages below the top one stay mounted, so a lookup that must concern the visible page goes
 * through this marker.
 */
const currentPage = (page: Page) => page.locator('[data-current="true"]');

async function expectLoginScreen(page: Page) {
  await expect(loginButton(page)).toBeVisible();
  await expect(emailField(page)).toBeVisible();
  await expect(passwordField(page)).toBeVisible();
}

async function signedInAsAdmin(page: Page) {
  await signIn(page);
  await expect(page).toHaveURL(/\/homePage$/);
  await expect(loginButton(page)).toHaveCount(0);
}

test.beforeEach(async () => {
  // Some tests change shared rows, such as the admin's role becoming "Cajero"; without a reset the
  // next sign-in with that account would be turned away.
  await resetBackend();
});

test.describe("start-up and the signed-out gate", () => {
  test("the splash shows for the first second, then the login screen", async ({ page }) => {
    // An init script runs before the page's own scripts, so the observer is already watching when
    // the splash is first drawn.
    await page.addInitScript(() => {
      const w = window as unknown as { __loginAt?: number; __splashSeen?: boolean };
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="splash"]')) w.__splashSeen = true;
        // Only the first sighting is kept. performance.now() counts from the start of the
        // navigation, so the value includes loading time and can be compared with the one-second
        // hold.
        if (w.__loginAt === undefined && document.querySelector('[data-page] input[autocomplete="email"]')) w.__loginAt = performance.now();
      }).observe(document, { subtree: true, childList: true });
    });
    await page.goto("/");
    // All three values are read in one call, because the splash may be gone before a second
    // lookup.
    const splashLook = await page.getByTestId("splash").evaluate((el) => ({
      background: getComputedStyle(el).backgroundColor,
      fit: getComputedStyle(el.querySelector("img")!).objectFit,
      src: el.querySelector("img")!.getAttribute("src"),
    }));
    expect(splashLook).toEqual({ background: "rgb(255, 18, 33)", fit: "contain", src: "/assets/images/logoappAdmin.png" });
    await expectLoginScreen(page);
    await expect(page.getByTestId("splash")).toHaveCount(0);
    const { splashSeen, loginAt } = await page.evaluate(() => {
      const w = window as unknown as { __loginAt: number; __splashSeen: boolean };
      return { splashSeen: w.__splashSeen, loginAt: w.__loginAt };
    });
    expect(splashSeen).toBe(true);
    // The splash is held for one second after the root app starts.
    expect(loginAt).toBeGreaterThanOrEqual(1000);
    // decode() rejects when the file cannot be loaded or is not an image, so a missing logo fails
    // here even though the src attribute checked above is right.
    const splash = await page.evaluate(async () => {
      const img = new Image();
      img.src = "/assets/images/logoappAdmin.png";
      await img.decode();
      return img.naturalWidth;
    });
    expect(splash).toBeGreaterThan(0);
  });

  test("every route's address shows the login screen while signed out, and keeps the address", async ({ page }) => {
    for (const path of PATHS) {
      // goto loads the document anew, so each path is tested as a cold start and not as a move
      // inside the app.
      await page.goto(`/${path}`);
      await expectLoginScreen(page);
      // The end anchor excludes a redirect: the login screen must appear under the requested
      // address, not under /login6.
      await expect(page).toHaveURL(new RegExp(`/${path}$`));
    }
    await page.goto("/login6");
    await expectLoginScreen(page);
  });

  test("an unknown address shows what / shows, signed out and signed in", async ({ page }) => {
    await page.goto("/no-existe/aqui");
    await expectLoginScreen(page);
    await expect(page).toHaveURL(/\/no-existe\/aqui$/);
    await signIn(page);
    await expect(page).toHaveURL(/\/homePage$/);
    for (const address of ["/", "/otra-cosa"]) {
      await page.goto(address);
      // Both addresses must end on the same page name, which is what ties the unknown one to the
      // behaviour of "/".
      await expect(currentPage(page)).toHaveAttribute("data-page", "_initialize");
      await expect(loginButton(page)).toHaveCount(0);
    }
  });
});

test.describe("an address that starts with // shows what / shows and stays an address of the app", () => {
  for (const path of ["//ajustes", "//evil.example/x"]) {
    test(path, async ({ page, baseURL }) => {
      const errors: string[] = [];
      // A history call given "//evil.example/x" would resolve it to another origin and throw.
      // Collecting uncaught errors makes such a throw fail the test even if the screen looks
      // right.
      page.on("pageerror", (e) => errors.push(e.message));
      const origin = new URL(baseURL!).origin;
      // By URL rules a reference starting with // names a host, so "//ajustes" alone would lead to
      // a host called ajustes. Putting the origin in front keeps it a path.
      await page.goto(origin + path);
      await expectLoginScreen(page);
      // The pathname keeps both slashes, so this checks that the app neither left its origin nor
      // tidied the address.
      expect(new URL(page.url())).toMatchObject({ origin, pathname: path });
      await signIn(page);
      await expect(page).toHaveURL(/\/homePage$/);
      await page.goto(origin + path);
      await expect(currentPage(page)).toHaveAttribute("data-page", "_initialize");
      await expect(page.getByRole("tab", { name: /^Nuevo/ })).toBeVisible();
      expect(new URL(page.url())).toMatchObject({ origin, pathname: path });
      await page.reload();
      await expect(page.getByRole("tab", { name: /^Nuevo/ })).toBeVisible();
      expect(errors).toEqual([]);
    });
  }
});

test.describe("sign-in", () => {
  /** Forty wrong passwords straight to the backend: enough for its sign-in limit. */
  async function floodSignIns(context: BrowserContext) {
    // Fetched out here and passed in as an argument, since the function given to evaluate runs in
    // the browser and cannot see the test's variables.
    const { anonKey } = await keys();
    // From the browser itself: the backend counts an e-mail's tries per address, so a flood from
    // elsewhere would not stop this browser's sign-in.
    const page = context.pages()[0];
    const statuses = await page.evaluate(({ url, anonKey }) => {
      const wrong = () => fetch(`${url}/auth/v1/token?grant_type=password`, {
        method: "POST",
        headers: { apikey: anonKey, "Content-Type": "application/json" },
        body: JSON.stringify({ email: "admin@demo.local", password: "adivina" }),
      }).then((r) => r.status);
      // The forty requests go out together, and the statuses are gathered once all have answered.
      return Promise.all(Array.from({ length: 40 }, wrong));
    }, { url: backendUrl, anonKey });
    // At least one refusal proves the limit is in force; without this check the test could go on
    // to press the button with the limit not yet reached.
    expect(statuses).toContain(429);
  }

  // Each failure is said on the login screen and both texts stay; once a passing failure is over,
  // the next press signs in.
  const failures: {
    what: string;
    /**
     * Left out, it falls back to the demo password, so the failure then comes from `before` and
     * not from the texts.
     */
    password?: string;
    /**
     * Brings the failure about; it runs once both fields are filled and just before the press.
     */
    before?: (context: BrowserContext) => Promise<unknown>;
    message: string | RegExp;
    /**
     * Ends the failure. Its presence also decides whether the test presses again and expects to
     * get in; without it the test stops after checking the message.
     */
    over?: (context: BrowserContext) => Promise<unknown>;
  }[] = [
    { what: "a wrong password says why", password: "incorrecta", message: "Error: Invalid login credentials" },
    { what: "a flood of sign-ins ends in the backend's rate-limit message", before: floodSignIns, message: "Error: Request rate limit reached" },
    {
      what: "a server failure says \"Error: \" and the message",
      before: () => injectFault({ method: "POST", path: "/auth/v1/token", status: 500, body: { code: 500, msg: "Fallo del servidor" } }),
      message: /^Error: .+/,
      // The empty function is still needed: leaving it out would skip the second press.
      over: async () => {}, // the injected fault answers one request only
    },
    {
      what: "a sign-in without network says \"Error: \"",
      // Going offline has to wait until the login screen has loaded, as the page itself could not
      // be fetched otherwise.
      before: (context) => context.setOffline(true),
      message: /^Error: .+/,
      over: (context) => context.setOffline(false),
    },
  ];
  for (const { what, password = demoPassword, before, message, over } of failures) {
    test(`${what}, and keeps both texts`, async ({ page, context }) => {
      await page.goto("/");
      await expectLoginScreen(page);
      await emailField(page).fill("admin@demo.local");
      await passwordField(page).fill(password);
      // The optional call lets the wrong-password case pass through, since it needs no
      // preparation.
      await before?.(context);
      await loginButton(page).click();
      await expect(page.getByText(message)).toBeVisible();
      await expect(emailField(page)).toHaveValue("admin@demo.local");
      await expect(passwordField(page)).toHaveValue(password);
      await expect(page).toHaveURL(/\/$/);
      // A wrong password stays wrong and the rate limit is not lifted here, so those two cases end
      // at this point.
      if (!over) return;
      await over(context);
      await loginButton(page).click();
      await expect(page).toHaveURL(/\/homePage$/);
    });
  }

  test("the e-mail and password go out exactly as typed", async ({ page }) => {
    await page.goto("/");
    await emailField(page).fill(" admin@demo.local ");
    await passwordField(page).fill(` ${demoPassword} `);
    // The wait is set up before the press so that the request cannot slip by; it is awaited
    // afterwards.
    const sent = page.waitForRequest((r) => r.url().includes("/auth/v1/token"));
    await loginButton(page).click();
    // The spaces around both values must reach the backend, so trimming in the form would fail
    // here.
    expect((await sent).postDataJSON()).toMatchObject({ email: " admin@demo.local ", password: ` ${demoPassword} ` });
    await expect(emailField(page)).toHaveValue(" admin@demo.local ");
    await expect(emailField(page)).toHaveAttribute("inputmode", "email");
  });

  test("a second press while the sign-in runs does nothing", async ({ page }) => {
    await page.goto("/");
    await expectLoginScreen(page);
    await emailField(page).fill("admin@demo.local");
    await passwordField(page).fill(demoPassword);
    // The mark is taken just before the press, so that only requests from the double click onwards
    // are counted.
    const since = await lastRequestSeq();
    await loginButton(page).dblclick();
    await expect(page).toHaveURL(/\/homePage$/);
    // Counting only POSTs leaves out a CORS preflight, which is an OPTIONS request to the same
    // address; startsWith still matches if a query follows the path.
    const tokens = (await requestLog(since)).filter((r) => r.method === "POST" && r.path.startsWith("/auth/v1/token"));
    expect(tokens).toHaveLength(1);
  });

  test("the eye shows and hides the password without touching the texts", async ({ page }) => {
    await page.goto("/");
    await passwordField(page).fill("secreto");
    await expect(passwordField(page)).toHaveAttribute("type", "password");
    // The button's name changes with the state, from "Mostrar contraseña" to "Ocultar contraseña",
    // so finding it under the second name also shows that the first press took effect.
    await page.getByRole("button", { name: "Mostrar contraseña" }).click();
    await expect(passwordField(page)).toHaveAttribute("type", "text");
    await expect(passwordField(page)).toHaveValue("secreto");
    await page.getByRole("button", { name: "Ocultar contraseña" }).click();
    await expect(passwordField(page)).toHaveAttribute("type", "password");
  });

  test("a good sign-in reaches the order board; a reload keeps the session and the staff id", async ({ page }) => {
    await signedInAsAdmin(page);
    const db = await serviceClient();
    const { data } = await db.from("Usuarios").select("id").eq("email", "admin@demo.local").single();
    // localStorage holds strings, hence the conversion of the id. Polling allows for the app
    // storing it after the address has already changed.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("qv_user"))).toBe(String(data!.id));
    await page.reload();
    await expect(page).toHaveURL(/\/homePage$/);
    // The address alone proves nothing after a reload, because a signed-out visitor also keeps
    // /homePage while seeing the login screen; the page name settles it.
    await expect(currentPage(page)).toHaveAttribute("data-page", "HomePage");
    await expect(loginButton(page)).toHaveCount(0);
  });
});

test.describe("role gate", () => {
  test("a \"Cajero\" is signed out and sent to the login screen; the stored staff id goes back to 0", async ({ page }) => {
    await signIn(page, "cajero@demo.local");
    await expect(page).toHaveURL(/\/login6$/);
    await expectLoginScreen(page);
    await expect(page.getByRole("tab", { name: /^Nuevo/ })).toHaveCount(0);
    // Keys starting with "sb-" belong to the client's stored session; none left means the account
    // was really signed out and not just sent to another page.
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith("sb-")).length)).toBe(0);
    await expect.poll(() => page.evaluate(() => localStorage.getItem("qv_user"))).toBe("0");
    // With no stored session left, a fresh start must come to the login screen as well.
    await page.reload();
    await expectLoginScreen(page);
  });

  for (const email of ["admin@demo.local", "superadmin@demo.local", "proveedor@demo.local"]) {
    test(`${email} is admitted to the order board`, async ({ page }) => {
      await signIn(page, email);
      // The label carries a count, for example "Nuevo ( 3 )", so the match also shows that the
      // board has got as far as counting its orders.
      await expect(page.getByRole("tab", { name: /^Nuevo \( \d+ \)$/ })).toBeVisible();
    });
  }

  test("any route opened by its address runs the gate", async ({ page }) => {
    await signedInAsAdmin(page);
    // Off the board, whose own gate would sign the demoted account out before the address is opened.
    await page.goto("about:blank");
    const db = await serviceClient();
    // Only the database row changes; the session stored in the browser is still that of a
    // signed-in admin, so the gate has to look the role up again.
    await db.from("Usuarios").update({ rol: "Cajero" }).eq("email", "admin@demo.local");
    await page.goto("/paso1");
    await expect(page).toHaveURL(/\/login6$/);
    await expectLoginScreen(page);
    await expect.poll(() => page.evaluate(() => localStorage.getItem("qv_user"))).toBe("0");
  });

  test("the account without a store stays signed in and its board keeps loading", async ({ page }) => {
    await signIn(page, "sintienda@demo.local");
    await expect(page).toHaveURL(/\/homePage$/);
    await expect(loginButton(page)).toHaveCount(0);
    await expect(currentPage(page).getByRole("progressbar").first()).toBeVisible();
    await page.reload();
    await expect(page).toHaveURL(/\/homePage$/);
    await expect(loginButton(page)).toHaveCount(0);
  });
});

test.describe("navigation", () => {
  test.beforeEach(async ({ page }) => {
    // Runs after the file's reset and before the test signs in; the appNav calls in this group
    // rely on it.
    await exposeTestDriver(page);
  });

  test("push, pop, go and the back button; a lower page keeps its state", async ({ page }) => {
    await signedInAsAdmin(page);
    const n = appNav(page);
    // The login route is a page with state of its own even while signed in.
    await n.go("Login6");
    await expect(page).toHaveURL(/\/login6$/);
    // This text serves as a witness: it is still there after the pops only if the page stayed
    // mounted and was not built again.
    await emailField(page).fill("escrito@antes.push");
    await n.push("Ajustes");
    await expect(page).toHaveURL(/\/ajustes$/);
    // stack() lists route names from the bottom up, so it says "Ajustes" where the address says
    // /ajustes.
    expect(await n.stack()).toEqual(["Login6", "Ajustes"]);
    await expect(emailField(page)).toBeHidden();
    // Text lookups see only the top page, not the mounted page below it.
    await expect(expectText(page, "Iniciar Sesion", { timeout: 500 })).rejects.toThrow();
    await n.pop();
    await expectText(page, "Iniciar Sesion");
    await expect(page).toHaveURL(/\/login6$/);
    await expect(emailField(page)).toHaveValue("escrito@antes.push");

    await n.push("dashboard");
    await n.push("categorias");
    await expect(page).toHaveURL(/\/categorias$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/dashboard$/);
    // The browser's back button must shorten the app's own stack too, not just change the address.
    expect(await n.stack()).toEqual(["Login6", "dashboard"]);
    await page.goBack();
    await expect(page).toHaveURL(/\/login6$/);
    await expect(emailField(page)).toHaveValue("escrito@antes.push");

    await n.push("Paso1", { queryParameters: { a: "1", vacio: null } });
    // A parameter whose value is null is dropped, so { a: "1", vacio: null } becomes ?a=1.
    await expect(page).toHaveURL(/\/paso1\?a=1$/);
    await n.go("HorarioTienda");
    await expect(page).toHaveURL(/\/horarioTienda$/);
    // Login6 lay below Paso1 and is gone as well, which is why nothing is left to pop.
    expect(await n.stack()).toEqual(["HorarioTienda"]);
    expect(await n.canPop()).toBe(false);
  });

  test("a row parameter survives a reload and never appears in the address bar", async ({ page }) => {
    await signedInAsAdmin(page);
    const db = await serviceClient();
    const { data: order } = await db.from("Orders").select("*").contains("proveedores", [1]).order("id").limit(1).single();
    const text = JSON.stringify(order);
    const history: string[] = [];
    // Collects each address the page passes through, so a row that showed up only briefly before
    // being replaced would be caught too.
    page.on("framenavigated", (f) => history.push(f.url()));
    await appNav(page).push("details", { queryParameters: { orden: text } });
    await expect(page).toHaveURL(/\/details$/);
    // The page shows the id padded to four digits: order 7 is looked for as #0007.
    const number = String(order!.id).padStart(4, "0");
    await expect(currentPage(page).getByText(new RegExp(`#${number}`)).first()).toBeVisible();
    await page.reload();
    await expect(page).toHaveURL(/\/details$/);
    await expect(currentPage(page).getByText(new RegExp(`#${number}`)).first()).toBeVisible();
    // After the reload both pages are back, not just the one in the address, so the stack is
    // restored as well as the row.
    expect(await appNav(page).stack()).toEqual(["HomePage", "details"]);
    // This has to come before the goto below, which puts "orden" in the address on purpose and
    // would add it to the collected list.
    for (const url of [...history, page.url()]) expect(url).not.toContain("orden");
    // A row given in the address moves to the history state at once.
    await page.goto(`/details?orden=${encodeURIComponent(text)}&x=1`);
    // Only the row is taken out of the address; the plain parameter x stays.
    await expect(page).toHaveURL(/\/details\?x=1$/);
    await expect(currentPage(page).getByText(new RegExp(`#${number}`)).first()).toBeVisible();
  });

  test("safePop on the first page goes to /; with a page below it pops", async ({ page }) => {
    await signedInAsAdmin(page);
    // A full load starts the app on this page alone, so there is nothing below it to pop.
    await page.goto("/paso1");
    await expect(currentPage(page)).toHaveAttribute("data-page", "Paso1");
    const n = appNav(page);
    expect(await n.canPop()).toBe(false);
    await n.safePop();
    await expect(page).toHaveURL(/\/$/);
    await expect(currentPage(page)).toHaveAttribute("data-page", "_initialize");
    await n.push("Ajustes");
    // With _initialize underneath, the same call is now an ordinary pop, and the stack must hold
    // that one page again.
    await n.safePop();
    await expect(page).toHaveURL(/\/$/);
    expect(await n.stack()).toEqual(["_initialize"]);
  });

  test("a slide from the right enters in 220 ms and leaves in 300 ms; a plain push is not animated", async ({ page }) => {
    // Every animation started on a page, recorded as it starts: a busy screen below may keep the
    // main thread long enough for a 220 ms animation to end before the test could look at it.
    await page.addInitScript(() => {
      const w = window as unknown as { __qvPageAnimations: { page: string; duration: number; from: string }[] };
      w.__qvPageAnimations = [];
      // The original method is kept and called at the end, so animations still run and the app
      // gets the real Animation object back.
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (this: Element, frames, options) {
        const name = this.getAttribute("data-page");
        // Only elements that carry a page name are recorded; animations inside a page would
        // otherwise mix with the transitions.
        if (name !== null) {
          const first = Array.isArray(frames) ? frames[0] : frames;
          // The second argument of animate may be a bare number of milliseconds or an options
          // object, so both forms are reduced to one number. A first frame without a transform is
          // noted as "none".
          w.__qvPageAnimations.push({ page: name, duration: Number(typeof options === "number" ? options : options?.duration), from: String(first?.transform ?? "none") });
        }
        return animate.call(this, frames, options);
      };
    });
    await signedInAsAdmin(page);
    const n = appNav(page);
    const started = (name: string) =>
      page.evaluate((nm) => (window as unknown as { __qvPageAnimations: { page: string; duration: number; from: string }[] }).__qvPageAnimations.filter((a) => a.page === nm), name);
    await n.push("dashboard");
    await expect(page).toHaveURL(/\/dashboard$/);
    // Checked once the address has changed; an empty list means the plain push started no
    // animation on the new page.
    expect(await started("dashboard")).toEqual([]);
    await n.push("Ajustes", { extra: { __transition_info__: { hasTransition: true, transitionType: "rightToLeft", duration: 220 } } });
    // Entering from the right edge: translated by the full width.
    await expect.poll(() => started("Ajustes")).toEqual([{ page: "Ajustes", duration: 220, from: "translateX(100%)" }]);
    await n.pop();
    // The record keeps both runs in order: 220 from the push, then 300 from the pop, so the
    // leaving time does not follow the duration given when entering.
    await expect.poll(async () => (await started("Ajustes")).map((a) => a.duration)).toEqual([220, 300]);
    // The page must leave the DOM after sliding out, rather than stay there hidden.
    await expect(page.locator('[data-page="Ajustes"]')).toHaveCount(0);
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  // Back or forward with a dialog open closes the dialog and stays on the page; the next back
  // leaves the page, and does not bring one that lay ahead.
  const historyButtons: { button: string; before: (page: Page, n: ReturnType<typeof appNav>) => Promise<void>; press: (page: Page) => Promise<unknown> }[] = [
    { button: "back", before: async () => {}, press: (page) => page.goBack() },
    {
      button: "forward",
      // Pushing a page and going back leaves Ajustes ahead in the history, which gives the forward
      // button somewhere to go.
      before: async (page, n) => {
        await n.push("Ajustes");
        await expect(page).toHaveURL(/\/ajustes$/);
        await page.goBack();
      },
      press: (page) => page.goForward(),
    },
  ];
  for (const { button, before, press } of historyButtons) {
    test(`with a dialog open, the ${button} button closes it and leaves the page and the history as they were`, async ({ page }) => {
      await signedInAsAdmin(page);
      const db = await serviceClient();
      const { data: order } = await db.from("Orders").select("*").contains("proveedores", [1]).eq("status", "Nuevo").order("id").limit(1).single();
      const n = appNav(page);
      await n.push("details", { queryParameters: { orden: JSON.stringify(order) } });
      await before(page, n);
      // For the forward case this confirms that the detour through Ajustes is over before the
      // dialog is opened.
      await expect(page).toHaveURL(/\/details$/);
      await currentPage(page).getByRole("button", { name: "Cancelar" }).click();
      const dialog = page.getByRole("dialog");
      await expect(dialog.getByText("Cancelar Orden")).toBeVisible();
      await press(page);
      await expect(dialog).toHaveCount(0);
      await expect(page).toHaveURL(/\/details$/);
      // The press used to close the dialog must not have cost a page or added one.
      expect(await n.stack()).toEqual(["HomePage", "details"]);
      // With the dialog closed, a single back has to leave the details page; in the forward case
      // it must not bring up Ajustes either.
      await page.goBack();
      await expect(page).toHaveURL(/\/homePage$/);
      expect(await n.stack()).toEqual(["HomePage"]);
    });
  }
});
