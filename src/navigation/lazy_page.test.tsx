/*
 * Drives lazyPage through mocked loaders and checks what is on screen and how many fetches were
 * made. The loaded screen and the pending fetch live in the closure that lazyPage creates, so each
 * test builds its own page, and unmounting does not reset it.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { lazyPage, PAGE_LOAD_FAILED } from "./lazy_page";

afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>Hola, {name}</p>;
}

describe("lazyPage", () => {
  it("shows the loading indicator, then the screen with its props; a later mount draws it at once", async () => {
    const load = vi.fn(() => Promise.resolve(Greeting));
    const Page = lazyPage(load);
    render(<Page name="Ana" />);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(await screen.findByText("Hola, Ana")).toBeTruthy();
    cleanup();
    render(<Page name="Luis" />);
    // The synchronous query is deliberate: the second mount must draw the screen in its first
    // render, with no indicator in between.
    expect(screen.getByText("Hola, Luis")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("says a failed fetch failed, and each retry fetches again until one succeeds", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // Each load call takes the next outcome: two rejections, then success.
    const outcomes = [false, false, true];
    const load = vi.fn(() => (outcomes.shift() ? Promise.resolve(Greeting) : Promise.reject(new TypeError("Failed to fetch dynamically imported module"))));
    const Page = lazyPage(load);
    render(<Page name="Ana" />);
    expect(await screen.findByText(PAGE_LOAD_FAILED)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    // The click raises attempt to 1 while failed is still 0, so the indicator replaces the message
    // until the second rejection sets failed to 1.
    expect(await screen.findByText(PAGE_LOAD_FAILED)).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    expect(await screen.findByText("Hola, Ana")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });

  it("fetches again for a page mounted after a failure", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const load = vi.fn<() => Promise<typeof Greeting>>().mockRejectedValueOnce(new TypeError("offline")).mockResolvedValue(Greeting);
    const Page = lazyPage(load);
    render(<Page name="Ana" />);
    expect(await screen.findByText(PAGE_LOAD_FAILED)).toBeTruthy();
    cleanup();
    render(<Page name="Ana" />);
    expect(await screen.findByText("Hola, Ana")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });

  it("a preload fetches once ahead of the visit; a failed preload leaves the visit to fetch again", async () => {
    const load = vi.fn(() => Promise.resolve(Greeting));
    const Page = lazyPage(load);
    Page.preload();
    // The second call joins the pending fetch, since nothing is loaded yet.
    Page.preload();
    // Lets the fetch's then callback store the screen before rendering, which the synchronous
    // query below relies on.
    await Promise.resolve();
    await Promise.resolve();
    render(<Page name="Ana" />);
    expect(screen.getByText("Hola, Ana")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
    cleanup();

    const flaky = vi.fn<() => Promise<typeof Greeting>>().mockRejectedValueOnce(new TypeError("offline")).mockResolvedValue(Greeting);
    const Later = lazyPage(flaky);
    Later.preload();
    // The rejection must clear the pending fetch first; a page mounted sooner would join the
    // failing one and show the message.
    await new Promise((r) => setTimeout(r, 0));
    render(<Later name="Luis" />);
    expect(await screen.findByText("Hola, Luis")).toBeTruthy();
    expect(flaky).toHaveBeenCalledTimes(2);
  });
});
