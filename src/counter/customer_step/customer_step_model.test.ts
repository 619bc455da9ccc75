// @vitest-environment node
// Step 2's reads and writes against the local backend: the search, the registration, and the
// one order of a sale however often "Cobrar" is pressed.
import { describe, expect, it } from "vitest";
import { UsuariosRow } from "@/data/tables/usuarios";
import { restRequests, signedInBackend } from "@/test_support/backend";
import {
  CARNET_REQUIRED,
  duplicateCarnet,
  EMAIL_INVALID,
  FIELD_REQUIRED,
  findByCarnet,
  newAccountValidators,
  orderClosed,
  CustomerStepModel,
  readAddresses,
  readCarnets,
  registerAccount,
  saveOrder,
} from "./customer_step_model";

type Row = Record<string, any>;
/**
 * A function, called at each use. The order tests count on cashier 1 having no orders when each of
 * them starts.
 */
const backend = signedInBackend();

/**
 * Only cashier 1's orders, in id order. toMatchObject also compares array length, so expecting a
 * single element proves that no second order was inserted.
 */
const orders = async () => (await backend().rest("GET", "Orders?cajero=eq.1&order=id")) as Row[];
/**
 * Everything but reads logged after the given sequence number; take that number just before the
 * action under test, or earlier setup writes are counted too.
 */
const writesSince = async (since: number) => restRequests(await backend().requests(since)).filter((r) => r.method !== "GET");

/** A model that found María (two addresses) and checked her second one. */
async function mariaWithSecondAddress() {
  // The order matters: showFound replaces the check map with one where every address is false, so
  // the check has to be set after it. The map is keyed by the row objects themselves, which is why
  // the key comes from model.addresses.
  const model = new CustomerStepModel();
  const users = await findByCarnet("85031212345");
  model.showFound(users, await readAddresses(users[0]));
  model.checkboxValueMap.set(model.addresses[1], true);
  return model;
}

describe("the customer", () => {
  it("is found by the exact identity-card number, with their own addresses only", async () => {
    const users = await findByCarnet("85031212345");
    expect(users.map((u) => u.name)).toEqual(["María González"]);
    expect((await readAddresses(users[0])).map((a) => a.address)).toEqual([
      "Calle 23 #456 e/ F y G, Vedado",
      "Ave. 5ta #1204 e/ 12 y 14, Miramar",
    ]);
    // One digit short of María's number finds nothing: the match is on equality, not on a prefix.
    expect(await findByCarnet("8503121234")).toEqual([]);
    // Without a customer no address is read at all.
    const since = await backend().lastSeq();
    expect(await readAddresses(null)).toEqual([]);
    expect(restRequests(await backend().requests(since))).toEqual([]);
  });

  it("a new search shows the new customer with no address checked, and no match clears the fields", async () => {
    const model = await mariaWithSecondAddress();
    const jose = await findByCarnet("90071554321");
    // The same model still holds María's checked address here, so this shows that a new search
    // drops the earlier check along with the earlier customer.
    model.showFound(jose, await readAddresses(jose[0]));
    expect(model.foundName.text).toBe("José Martínez");
    expect(model.addresses.map((a) => a.address)).toEqual(["Neptuno #312 e/ Escobar y Gervasio"]);
    expect(model.checkboxCheckedItems).toEqual([]);
    model.showFound([], []);
    expect([model.foundName.text, model.foundEmail.text, model.foundPhone.text, model.foundCardId.text]).toEqual(["", "", "", ""]);
    expect(model.customer).toBeNull();
  });

  it("the search's options are every account's identity-card number", async () => {
    const carnets = await readCarnets();
    // Tied to the accounts the backend starts with: adding or removing one that has an
    // identity-card number changes this count.
    expect(carnets).toHaveLength(6);
    expect(carnets).toContain("99120344556");
  });
});

describe("a new account", () => {
  it.each([
    ["nombre", "", FIELD_REQUIRED],
    ["email", "", FIELD_REQUIRED],
    ["email", "rosa@correo", EMAIL_INVALID],
    ["email", "rosa@correo.cu", null],
    ["email", "rosa@[10.0.0.1]", null],
    ["ci", "", CARNET_REQUIRED],
    ["password", "", FIELD_REQUIRED],
  ] as const)("%s %j: %j", (field, text, error) => {
    // An empty e-mail and a malformed one give different messages, because the empty test runs
    // before the pattern.
    expect(newAccountValidators[field](text)).toBe(error);
  });

  it("is inserted once; an identity-card number that has an account finds that account instead", async () => {
    const rosa = { name: "Rosa Pérez", email: "rosa@correo.cu", carnet: "01020312345", telefono: "+5351112233" };
    expect(await registerAccount(rosa)).toEqual({ ok: true, message: "Cuenta registrada", carnet: "01020312345", existing: [] });
    const since = await backend().lastSeq();
    // The first number is the account just registered, with spaces around it to show that it is
    // trimmed before the lookup; the second belongs to an account that was there before this test.
    for (const [carnet, name] of [[" 01020312345 ", "Rosa Pérez"], ["85031212345", "María González"]]) {
      const again = await registerAccount({ ...rosa, name: "Otra", carnet });
      expect(again).toMatchObject({ ok: false, message: duplicateCarnet(carnet.trim()), carnet: carnet.trim() });
      expect(again.existing.map((u) => u.name)).toEqual([name]);
    }
    // Neither repeated attempt wrote anything; the lookups they made are reads and are filtered
    // out.
    expect(await writesSince(since)).toEqual([]);
    // registerAccount passes no rol, so this also pins the value a new account ends up with when
    // none is given.
    expect(await backend().rest("GET", "Usuarios?carnet_id=eq.01020312345&select=name,email,telefono,rol")).toEqual([
      { name: "Rosa Pérez", email: "rosa@correo.cu", telefono: "+5351112233", rol: "Cliente" },
    ]);
  });
});

describe("the order", () => {
  // Both cases start with María's second address checked, so the switch alone makes the difference
  // between delivery and pickup.
  it.each([
    ["delivery to the first checked address", false, { metodo_entrega: "Domicilio", direccion: "Ave. 5ta #1204 e/ 12 y 14, Miramar" }],
    ["'Entrega Cliente' on: a pickup without address, whatever is checked", true, { metodo_entrega: "Recogida", direccion: null }],
  ])("%s", async (_name, switchOn, expected) => {
    const model = await mariaWithSecondAddress();
    model.handOverAtCounter = switchOn;
    const saved = await saveOrder(null, model.orderColumns(700, 1), 1);
    expect(saved.ok).toBe(true);
    expect(await orders()).toMatchObject([{ status: "Creando", user_id: 7, total: 700, cajero: 1, ...expected }]);
  });

  it("without a customer has none", async () => {
    await saveOrder(null, new CustomerStepModel().orderColumns(0, 1), 1);
    // A fresh model has the switch on and no customer, which gives a pickup with neither user nor
    // address.
    expect(await orders()).toMatchObject([{ status: "Creando", user_id: null, direccion: null, metodo_entrega: "Recogida" }]);
  });

  it("a second 'Cobrar' updates the order the first inserted; once it is finished nothing is written", async () => {
    const model = await mariaWithSecondAddress();
    const first = await saveOrder(null, model.orderColumns(700, 1), 1);
    if (!first.ok) throw new Error(first.message);
    model.handOverAtCounter = true;
    // Passing the saved order skips the search for an open one and goes straight to the update by
    // id. The switch was turned on in between, so the address saved the first time must be cleared
    // as well.
    const second = await saveOrder(first.order, model.orderColumns(950, 1), 1);
    // The ok test narrows the union type; a failed save yields false here, which cannot equal the
    // id.
    expect(second.ok && second.order.id).toBe(first.order.id);
    expect(await orders()).toMatchObject([{ id: first.order.id, status: "Creando", total: 950, metodo_entrega: "Recogida", direccion: null }]);

    // Finishes the order directly in the backend while first.order in memory still says "Creando",
    // as a screen left open would.
    await backend().rest("PATCH", `Orders?id=eq.${first.order.id}`, { status: "Completado" });
    const since = await backend().lastSeq();
    // The update matches only rows still in "Creando", so it returns no ids and saveOrder reports
    // the order as closed; the total stays 950, not 10.
    expect(await saveOrder(first.order, model.orderColumns(10, 1), 1)).toEqual({ ok: false, message: orderClosed(first.order.id) });
    expect(await orders()).toMatchObject([{ status: "Completado", total: 950 }]);
    // Only inserts are ruled out, since the update request is still sent and simply matches no
    // row.
    expect((await writesSince(since)).filter((r) => r.method === "POST")).toEqual([]);
  });

  it("a 'Cobrar' without the screen's order (a reload, another tab) carries on the cashier's unfinished one, never another cashier's", async () => {
    // Inserted before cashier 1's order, so a lookup that ignored the cashier would have found
    // this one.
    const [other] = (await backend().rest("POST", "Orders", [{ status: "Creando", cajero: 2, total: 10 }], "return=representation")) as { id: number }[];
    const model = await mariaWithSecondAddress();
    const first = await saveOrder(null, model.orderColumns(700, 1), 1);
    if (!first.ok) throw new Error(first.message);
    expect(first.order.id).not.toBe(other.id);
    // With null as the previous order, saveOrder looks for the cashier's open one and updates it.
    // The new model has no customer, so user_id is overwritten with null and the total goes from
    // 700 to 950.
    const reloaded = await saveOrder(null, new CustomerStepModel().orderColumns(950, 1), 1);
    expect(reloaded.ok && reloaded.order.id).toBe(first.order.id);
    expect(await orders()).toMatchObject([{ id: first.order.id, status: "Creando", total: 950, user_id: null }]);
  });
});

it("a found row without name, e-mail or phone shows empty fields", () => {
  const model = new CustomerStepModel();
  // Columns missing from the row must reach the text fields as empty strings, since a controller's
  // text is a string.
  model.showFound([new UsuariosRow({ id: 99, carnet_id: "1" })], []);
  expect([model.foundName.text, model.foundEmail.text, model.foundPhone.text, model.foundCardId.text]).toEqual(["", "", "", "1"]);
});
