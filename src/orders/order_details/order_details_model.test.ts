/*
 * Tests the rules of the details screen that need no backend: which money rows an order shows,
 * which phone texts open a chat, and when the wait for a re-read ends. The first two are pure
 * functions checked by tables of input and result. The wait is run against a bare model, with real
 * timers and `requestCompleter` set by hand in place of a screen's draw.
 */
import { describe, expect, it } from "vitest";
import { chatLink, OrderDetailsModel, moneyRows, type MoneyFields } from "./order_details_model";
import { PaymentMethod } from "@/data/vocabularies";

/**
 * Every field starts as null, so a case names just the fields it depends on and the rest count as
 * missing.
 */
const base: MoneyFields = {
  moneda: null, metodoPago: null, total: null, costoEnvio: null, totalUsd: null,
  envioUsd: null, totalEuro: null, envioEuro: null, tax: null,
};

describe("moneyRows", () => {
  // Rows are compared in order, since the order is part of the rule. Zelle with tax gives 30 - 5 -
  // 2 = 23 as subtotal. When CUP and Zelle both apply, their rows interleave: the CUP subtotal
  // comes first, but the Zelle delivery cost (1) precedes the CUP one (2), and the tax row drops
  // out because the currency is CUP. A missing total still has tax taken off, hence 0 - 0 - 1 =
  // -1.
  it.each([
    ["CUP order", { moneda: "CUP", metodoPago: PaymentMethod.transferencia, total: 150, costoEnvio: 50 },
      [["Subtotal", 100], ["Envío", 50], ["Total", 150]]],
    ["Zelle in USD without tax", { moneda: "USD", metodoPago: PaymentMethod.zelle, totalUsd: 30, envioUsd: 5 },
      [["Subtotal", 25], ["Envío", 5], ["Tax", null], ["Total", 30]]],
    ["Zelle with tax", { moneda: "USD", metodoPago: PaymentMethod.zelle, totalUsd: 30, envioUsd: 5, tax: 2 },
      [["Subtotal", 23], ["Envío", 5], ["Tax", 2], ["Total", 30]]],
    ["Tropipay", { moneda: "EUR", metodoPago: PaymentMethod.tropipay, totalEuro: 20, envioEuro: 4, tax: 1 },
      [["Subtotal", 15], ["Envío", 4], ["Tax", 1], ["Total", 20]]],
    ["counter order without moneda", { metodoPago: PaymentMethod.efectivo, total: 80 }, [["Tax", null]]],
    ["CUP and Zelle both", { moneda: "CUP", metodoPago: PaymentMethod.zelle, total: 10, costoEnvio: 2, totalUsd: 3, envioUsd: 1 },
      [["Subtotal", 8], ["Subtotal", 2], ["Envío", 1], ["Envío", 2], ["Total", 10], ["Total", 3]]],
    ["Zelle with missing USD amounts reads 0, not NaN", { moneda: "USD", metodoPago: PaymentMethod.zelle },
      [["Subtotal", 0], ["Envío", 0], ["Tax", null], ["Total", 0]]],
    ["Tropipay with missing EUR amounts reads 0", { metodoPago: PaymentMethod.tropipay, tax: 1 },
      [["Subtotal", -1], ["Envío", 0], ["Tax", 1], ["Total", 0]]],
    ["CUP with no delivery cost", { moneda: "CUP", total: 40 }, [["Subtotal", 40], ["Envío", 0], ["Total", 40]]],
  ] as const)("%s", (_name, fields, expected) => {
    const rows = moneyRows({ ...base, ...fields });
    expect(rows.map((r) => [r.label, r.amount])).toEqual(expected);
    // `Number.isNaN(null)` is false, so an absent tax, kept as null, passes.
    for (const r of rows) expect(Number.isNaN(r.amount)).toBe(false);
    expect(rows.filter((r) => r.periodDecimals).map((r) => r.label)).toEqual(rows.some((r) => r.label === "Tax") ? ["Tax"] : []);
  });
});

describe("chatLink", () => {
  // The refusals come from different steps. "+ -" fits the allowed characters but leaves no
  // digits, "53+5123" has its plus in the wrong place, and full-width digits fail because `\d`
  // matches ASCII digits alone. Blank texts are trimmed to nothing first and count as no phone,
  // not as a bad one.
  it.each([
    ["53512345", { url: "https://wa.me/53512345" }],
    ["+53 5 123 4567", { url: "https://wa.me/5351234567" }],
    ["(53) 5-123-4567", { url: "https://wa.me/5351234567" }],
    [" +53 5234 5678 ", { url: "https://wa.me/5352345678" }],
    ["+53 5 234-5678 & x=1", { refused: "not-valid" }],
    ["5351&x=1", { refused: "not-valid" }],
    ["53.5123.4567", { refused: "not-valid" }],
    ["53+5123", { refused: "not-valid" }],
    ["++535123", { refused: "not-valid" }],
    ["５３５１２", { refused: "not-valid" }],
    ["+ -", { refused: "not-valid" }],
    ["", { refused: "no-phone" }],
    ["   ", { refused: "no-phone" }],
    [null, { refused: "no-phone" }],
    [undefined, { refused: "no-phone" }],
  ])("%j gives %j", (phone, link) => {
    expect(chatLink("https://wa.me/", phone)).toEqual(link);
  });
});

describe("OrderDetailsModel.waitForRequestCompleted", () => {
  it("ends once a read has been started again", async () => {
    const model = new OrderDetailsModel();
    model.initState();
    model.requestCompleter = null;
    let done = false;
    const wait = model.waitForRequestCompleted().then(() => (done = true));
    // Long enough for at least one 50 ms poll to find no read, so `done` staying false shows that
    // the wait goes on.
    await new Promise((r) => setTimeout(r, 120));
    expect(done).toBe(false);
    model.requestCompleter = new Promise(() => {}); // still pending: counts as made anew
    await wait;
    expect(done).toBe(true);
  });

  it("ends when the screen goes away, though no read was made", async () => {
    const model = new OrderDetailsModel();
    model.initState();
    const wait = model.waitForRequestCompleted();
    // Disposed before the first poll. The completer is still null afterwards, so the disposed flag
    // is what ended the wait.
    model.dispose();
    await expect(wait).resolves.toBeUndefined();
    expect(model.requestCompleter).toBeNull();
  });
});
