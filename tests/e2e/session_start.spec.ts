// Start-up with a stored session while the backend cannot be reached: the splash is not held by
// the client's token refresh, and what the stored session allows shows at once.
import { expect, test, type Page } from "@playwright/test";
import { backendUrl, resetBackend, signIn } from "./support";

const loginButton = (page: Page) => page.getByRole("button", { name: "Iniciar Sesion" });

test.beforeEach(async () => {
  await resetBackend();
});

/** The stored session's storage key and value (the client keeps one). */
async function storedSession(page: Page): Promise<{ key: string; session: { expires_at: number; refresh_token: string } }> {
  return page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.startsWith("sb-") && k.endsWith("-auth-token"))!;
    return { key, session: JSON.parse(localStorage.getItem(key)!) };
  });
}

/** Marks when the splash was first seen and when it went, from the page's first script on. */
async function recordSplash(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __splashAt?: number; __splashGoneAt?: number };
    new MutationObserver(() => {
      const shown = document.querySelector('[data-testid="splash"]') !== null;
      if (shown) w.__splashAt ??= performance.now();
      else if (w.__splashAt !== undefined) w.__splashGoneAt ??= performance.now();
    }).observe(document, { subtree: true, childList: true });
  });
}

async function signedInOnBoard(page: Page) {
  await signIn(page);
  await expect(page).toHaveURL(/\/homePage$/);
  await expect(loginButton(page)).toHaveCount(0);
  // The board has read its orders: the client's own session work after sign-in is over, so the
  // stored session the test then writes is the one the reload finds.
  await expect(page.getByRole("tab", { name: /^Nuevo \( \d+ \)$/ })).toBeVisible();
}

test.describe("start-up without the backend", () => {
  test("an expired stored session shows the login screen right after the splash, and stays stored", async ({ page }) => {
    await signedInOnBoard(page);
    const { key, session } = await storedSession(page);
    await page.evaluate(
      ([k, s]) => localStorage.setItem(k, JSON.stringify({ ...s, expires_at: Math.floor(Date.now() / 1000) - 120 })),
      [key, session] as const,
    );
    await page.route(`${backendUrl}/**`, (route) => route.abort("internetdisconnected"));
    await recordSplash(page);

    await page.reload();
    // Before the mend the client's refresh retries held the splash for about 27 s.
    await expect(loginButton(page)).toBeVisible({ timeout: 5000 });
    const { splashAt, goneAt, loginAt } = await page.evaluate(() => {
      const w = window as unknown as { __splashAt?: number; __splashGoneAt?: number };
      return { splashAt: w.__splashAt, goneAt: w.__splashGoneAt, loginAt: performance.now() };
    });
    expect(splashAt).toBeDefined();
    expect(goneAt! - splashAt!).toBeLessThan(2000);
    expect(loginAt - goneAt!).toBeLessThan(2000);
    // The session is kept for the client to recover once the network is back.
    expect((await storedSession(page)).session.refresh_token).toBe(session.refresh_token);
  });

  test("a valid stored session opens the board after the splash", async ({ page }) => {
    await signedInOnBoard(page);
    await page.route(`${backendUrl}/**`, (route) => route.abort("internetdisconnected"));
    await recordSplash(page);

    await page.reload();
    await expect(page.locator('[data-current="true"]')).toHaveAttribute("data-page", "HomePage", { timeout: 5000 });
    await expect(loginButton(page)).toHaveCount(0);
    const goneAt = await page.evaluate(() => (window as unknown as { __splashGoneAt?: number }).__splashGoneAt);
    expect(goneAt).toBeDefined();
  });
});
