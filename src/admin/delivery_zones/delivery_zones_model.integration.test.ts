// @vitest-environment node
// The tariff change and the zone sheet's writes against the local backend's real database.
import { beforeEach, describe, expect, it } from "vitest";
import { queryPairs, signedInBackend } from "@/test_support/backend";
import { deleteMunicipio, saveMap, saveMunicipio } from "./zone_sheet_model";
import { changeTariff, NO_SETTINGS_ROW, readMunicipios, TARIFF_NOT_A_NUMBER, tariffTooHigh } from "./delivery_zones_model";

/**
 * Each test calls the model's exported functions and checks the effect in up to three ways: the
 * returned result, the rows read back over the backend's REST interface, and the requests logged
 * since a sequence number taken just before the call. The tests count on known starting rows: 20
 * municipalities and a settings row whose tariff is 50. A test's own setup writes must come before
 * it takes that sequence number, or they would be counted as writes of the code under test. The
 * saveMap cases are plain value checks and send no request.
 */
const backend = signedInBackend();

type Muni = { id: number; municipio: string; distancia: number | null; precio: number | null; provincia: number };
/**
 * Ordered by id so that a list read before a change and one read after it can be compared whole
 * with toEqual.
 */
const municipios = async () => (await backend().rest("GET", "municipios?order=id")) as Muni[];
const tarifa = async () => ((await backend().rest("GET", "configuraciones_admin")) as { tarifa: number | null }[]).map((r) => r.tarifa);

beforeEach(async () => {
  // A second settings row: the tariff goes into every one.
  await backend().rest("POST", "configuraciones_admin", { tarifa: 50, versionAPPadmin: 11 });
});

describe("changing the tariff", () => {
  it.each([["2,5"], ["2.5"], [" 2.5 "]])("%j re-prices every municipality at distance times 2.5, then stores the tariff in every row", async (text) => {
    const since = await backend().lastSeq();
    expect(await changeTariff(text)).toEqual({ ok: true, priced: 20, skipped: 0 });
    // Exact equality holds because the test repeats the same multiplication as the model; a
    // rounded price would fail here.
    for (const m of await municipios()) expect(m.precio).toBe((m.distancia as number) * 2.5);
    expect(await tarifa()).toEqual([2.5, 2.5]);
    // The whole-table update says so with a filter that matches every row.
    const write = (await backend().requests(since)).filter((r) => r.method === "PATCH" && r.path === "/rest/v1/configuraciones_admin");
    // One PATCH covers both settings rows, so the tariff cannot end up in one row and not the
    // other through a request failing between them.
    expect(write).toHaveLength(1);
    expect(queryPairs(write[0])).toContainEqual(["or", "(id.is.null,id.not.is.null)"]);
  });

  it.each([
    ["abc", TARIFF_NOT_A_NUMBER],
    ["", TARIFF_NOT_A_NUMBER],
    ["-3", TARIFF_NOT_A_NUMBER],
    ["2,5,1", TARIFF_NOT_A_NUMBER],
    ["1.234,5", TARIFF_NOT_A_NUMBER],
    ["1" + "0".repeat(307), TARIFF_NOT_A_NUMBER],
    ["1e23", TARIFF_NOT_A_NUMBER],
    ["10000,01", TARIFF_NOT_A_NUMBER],
    // A zone stored 10,001 km away: the top tariff would price it over the ceiling.
    ["10000", tariffTooHigh("Cienfuegos")],
  ])("%j stops with a message and writes nothing", async (text, message) => {
    // Only the last case needs this distance: 10,001 times 10000 is 100,010,000, over the ceiling
    // of 100,000,000. It is written before the sequence number is taken, so this PATCH is not
    // among the requests checked below.
    await backend().rest("PATCH", "municipios?id=eq.5", { distancia: 10_001, municipio: "Cienfuegos" });
    const before = await municipios();
    const since = await backend().lastSeq();
    expect(await changeTariff(text)).toEqual({ ok: false, message });
    expect(await municipios()).toEqual(before);
    expect(await tarifa()).toEqual([50, 50]);
    // Reads are allowed, because the ceiling can only be checked after the municipalities have
    // been fetched; anything other than a GET fails the test.
    expect((await backend().requests(since)).filter((r) => r.method !== "GET")).toEqual([]);
  });

  it("without a settings row writes nothing and says why", async () => {
    await backend().rest("DELETE", "configuraciones_admin?id=gt.0");
    const before = await municipios();
    const since = await backend().lastSeq();
    expect(await changeTariff("3")).toEqual({ ok: false, message: NO_SETTINGS_ROW });
    expect(await municipios()).toEqual(before);
    expect((await backend().requests(since)).filter((r) => r.method !== "GET")).toEqual([]);
  });

  it("a municipality without a distance keeps its price", async () => {
    await backend().rest("PATCH", "municipios?id=eq.3", { distancia: null, precio: 77 });
    expect(await changeTariff("10")).toEqual({ ok: true, priced: 19, skipped: 1 });
    const rows = await municipios();
    expect(rows.find((m) => m.id === 3)?.precio).toBe(77);
    // Municipality 1 is 8 away, so a tariff of 10 prices it at 80, while the skipped one keeps its
    // 77.
    expect(rows.find((m) => m.id === 1)?.precio).toBe(80);
  });

  it.each([
    ["the first price", "/rest/v1/municipios", /se actualizaron 0 de 20 municipios.*La tarifa no se guardó/, [50, 50]],
    ["the tariff itself", "/rest/v1/configuraciones_admin", /los precios se actualizaron pero la tarifa no se guardó/, [50, 50]],
  ])("a failure writing %s says so, and a second run completes the change", async (_name, path, message, tariffAfterFailure) => {
    // In both cases the stored tariff stays at 50, since it is written last. The second run
    // succeeds without the fault being lifted, so the fault must not outlast the first run.
    await backend().fault({ method: "PATCH", path, status: 500 });
    const failed = await changeTariff("3");
    expect(failed.ok).toBe(false);
    expect(failed.ok ? "" : failed.message).toMatch(message);
    expect(await tarifa()).toEqual(tariffAfterFailure);
    expect(await changeTariff("3")).toMatchObject({ ok: true });
    // Prices come from the distance and not from the previous price, so repeating the change after
    // a partial run does not multiply anything twice.
    for (const m of await municipios()) expect(m.precio).toBe((m.distancia as number) * 3);
    expect(await tarifa()).toEqual([3, 3]);
  });
});

describe("the zone sheet", () => {
  // The limits themselves are accepted, a distance of 10000 and a total of 100000000, while
  // 10000,5 is refused. An empty name is allowed but an empty total is not. With a null province
  // the data carries no provincia value.
  it.each([
    [{ municipio: "Playa", distancia: "2,5", total: "125", provincia: 2 }, { ok: true, data: { municipio: "Playa", precio: 125, distancia: 2.5, provincia: 2 } }],
    [{ municipio: "", distancia: "2.5", total: "1,5", provincia: null }, { ok: true, data: { municipio: "", precio: 1.5, distancia: 2.5 } }],
    [{ municipio: "Playa", distancia: "lejos", total: "125", provincia: 1 }, { ok: false, message: expect.stringMatching(/distancia/) }],
    [{ municipio: "Playa", distancia: "3", total: "", provincia: 1 }, { ok: false, message: expect.stringMatching(/total/) }],
    [{ municipio: "Playa", distancia: "-1", total: "3", provincia: 1 }, { ok: false, message: expect.stringMatching(/distancia/) }],
    [{ municipio: "Playa", distancia: "10000,5", total: "3", provincia: 1 }, { ok: false, message: expect.stringMatching(/distancia/) }],
    [{ municipio: "Playa", distancia: "3", total: "1" + "0".repeat(300), provincia: 1 }, { ok: false, message: expect.stringMatching(/total/) }],
    [{ municipio: "Playa", distancia: "10000", total: "100000000", provincia: 1 }, { ok: true, data: { municipio: "Playa", precio: 1e8, distancia: 10_000, provincia: 1 } }],
  ])("%j saves %j", (values, result) => {
    expect(saveMap(values)).toEqual(result);
  });

  it("saves and deletes by id, and tells when the municipality is gone", async () => {
    expect(await saveMunicipio(2, { municipio: "Plaza", precio: 9.5, distancia: 3 })).toBe(true);
    const plaza = (await municipios()).find((m) => m.id === 2);
    // The update left provincia out, so the row keeps province 1.
    expect(plaza).toMatchObject({ municipio: "Plaza", precio: 9.5, distancia: 3, provincia: 1 });
    expect(await deleteMunicipio(2)).toBe(true);
    expect((await municipios()).some((m) => m.id === 2)).toBe(false);
    expect(await deleteMunicipio(2)).toBe(false);
    expect(await saveMunicipio(2, { municipio: "Plaza" })).toBe(false);
    // This 2 is a province id, not the municipality deleted above, which belonged to province 1.
    // The names come back in ascending order.
    expect((await readMunicipios(2)).map((m) => m.municipio)).toEqual(["Artemisa", "Bauta", "San Antonio de los Baños"]);
  });
});
