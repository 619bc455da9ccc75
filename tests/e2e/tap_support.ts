// A tap the moment after a message appeared: on the button's own spot, without waiting for the
// spot to clear, as a hurried thumb would.
import { expect, type Locator, type Page } from "@playwright/test";

export async function tapWhileMessageShows(page: Page, button: Locator, message: string) {
  await button.scrollIntoViewIfNeeded();
  const shown = page.getByTestId("snackbar").filter({ hasText: message });
  await expect(shown).toBeVisible();
  const [b, m] = [await button.boundingBox(), await shown.boundingBox()];
  if (!b || !m) throw new Error("button or message has no box");
  // The message lies over no part of the button…
  expect(m.y + m.height <= b.y || b.y + b.height <= m.y || m.x + m.width <= b.x || b.x + b.width <= m.x).toBe(true);
  // …and the tap lands on the button while the message still shows.
  await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
}
