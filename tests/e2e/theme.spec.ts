// Light and dark palettes chosen by the stored theme-mode preference, seen on the login screen.
import { expect, test, type Page } from "@playwright/test";
import { resetBackend } from "./support";

test.beforeEach(async () => {
  // Runs before each test; a reply that is not ok makes the helper throw, so the test fails here
  // and not on a colour.
  await resetBackend();
});

/**
 * Written the way getComputedStyle reports opaque colours, because the tests compare exact
 * strings. Each hex value is alpha first: 0xFF57636C is alpha FF, then 57, 63, 6C, which gives 87,
 * 99, 108.
 */
const LIGHT = {
  background: "rgb(255, 255, 255)", // secondaryBackground 0xFFFFFFFF
  label: "rgb(87, 99, 108)", // labelMedium in secondaryText 0xFF57636C
  outline: "rgb(224, 227, 231)", // alternate 0xFFE0E3E7
};
const DARK = {
  background: "rgb(20, 24, 27)", // 0xFF14181B
  label: "rgb(149, 161, 172)", // 0xFF95A1AC
  outline: "rgb(38, 45, 52)", // 0xFF262D34
};
// The same in both palettes:
const WARNING = "rgb(249, 207, 88)"; // 0xFFF9CF58
const PRIMARY = "rgb(75, 57, 239)"; // 0xFF4B39EF

/**
 * The colour scheme and the init script must be in place before goto, since the script runs ahead
 * of the page's own scripts. A null preference removes the key, so the system scheme decides.
 */
async function openLogin(page: Page, stored: string | null, system: "light" | "dark") {
  await page.emulateMedia({ colorScheme: system });
  await page.addInitScript((value) => {
    if (value === null) localStorage.removeItem("__theme_mode__");
    else localStorage.setItem("__theme_mode__", value);
  }, stored);
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Iniciar Sesion" })).toBeVisible();
}

/** The colours a user sees: the screen behind the form, the field label and outline, the button. */
async function seen(page: Page) {
  // This callback runs in the browser, so it can't use constants of this module and must return
  // plain serializable values.
  return page.evaluate(() => {
    const button = [...document.querySelectorAll("button")].find((b) => b.textContent?.includes("Iniciar Sesion"))!;
    let el: HTMLElement | null = button.parentElement;
    let background = "";
    // Climbs from the button's parent to the nearest ancestor that paints something, as unpainted
    // elements report a transparent colour. If none does, background stays empty and the palette
    // check fails.
    while (el) {
      const bg = getComputedStyle(el).backgroundColor;
      if (bg && bg !== "rgba(0, 0, 0, 0)" && bg !== "transparent") {
        background = bg;
        break;
      }
      el = el.parentElement;
    }
    // The e-mail field has the focus when the screen opens; the password field shows the idle look.
    const inputs = [...document.querySelectorAll("input")];
    const email = inputs[0];
    const password = document.querySelector<HTMLInputElement>("input[type=password]")!;
    const label = document.querySelector<HTMLElement>(`label[for="${password.id}"]`)!;
    const outline = (i: HTMLInputElement) => {
      const fieldset = i.parentElement?.querySelector("fieldset");
      return fieldset ? getComputedStyle(fieldset).borderTopColor : "";
    };
    // focusedOutline holds a colour only while the first input has the focus; otherwise its text
    // can't equal PRIMARY, so lost focus fails the test too.
    return {
      background,
      label: getComputedStyle(label).color,
      outline: outline(password),
      focusedOutline: document.activeElement === email ? outline(email) : "not focused",
      button: getComputedStyle(button).backgroundColor,
      buttonFont: getComputedStyle(button.querySelector("span") ?? button).fontFamily,
      labelFont: getComputedStyle(label).fontFamily,
    };
  });
}

// A stored value beats the system scheme: "true" on a light system still expects DARK. With null
// the system decides.
for (const [stored, system, expected] of [
  ["true", "light", DARK],
  ["false", "dark", LIGHT],
  [null, "dark", DARK],
  [null, "light", LIGHT],
] as const) {
  test(`preference ${stored ?? "absent"} with a ${system} system shows the ${expected === DARK ? "dark" : "light"} palette`, async ({ page }) => {
    await openLogin(page, stored, system);
    const colours = await seen(page);
    expect(colours.background).toBe(expected.background);
    expect(colours.label).toBe(expected.label);
    expect(colours.outline).toBe(expected.outline);
    expect(colours.focusedOutline).toBe(PRIMARY);
    expect(colours.button).toBe(WARNING);
  });
}

test("the theme fonts are bundled with the app and never fetched from elsewhere", async ({ page, baseURL }) => {
  const fonts: string[] = [];
  // Listens before openLogin navigates, or fonts requested during the load would be missed.
  page.on("request", (r) => {
    if (r.resourceType() === "font") fonts.push(r.url());
  });
  await openLogin(page, "false", "light");
  const colours = await seen(page);
  expect(colours.buttonFont).toContain("Inter Tight");
  expect(colours.labelFont).toContain("Inter");
  const loaded = await page.evaluate(async () => {
    await document.fonts.ready;
    // Asks for both faces explicitly, because a browser loads a face only when it is needed, and
    // the check below wants status "loaded".
    await Promise.all([document.fonts.load('600 16px "Inter Tight"'), document.fonts.load('400 14px "Inter"')]);
    const face = (family: string, weight: string) =>
      [...document.fonts].some((f) => f.family.replace(/["']/g, "") === family && f.weight === weight && f.status === "loaded");
    return [face("Inter Tight", "600"), face("Inter", "400")];
  });
  expect(loaded).toEqual([true, true]);
  // Without this, an empty list would let the origin check below pass with nothing to check.
  expect(fonts.length).toBeGreaterThan(0);
  expect(fonts.filter((u) => new URL(u).origin !== new URL(baseURL!).origin)).toEqual([]);
});
