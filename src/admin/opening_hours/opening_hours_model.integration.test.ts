// @vitest-environment node
// The opening hours' writes against the local backend's real database.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { authManager } from "@/data/auth/auth_util";
import { demoPassword, startBackendAndClient, type TestBackend } from "@/test_support/backend";
import { OpeningHoursModel, timeText } from "./opening_hours_model";

/**
 * Assigned in `beforeAll`, so it is usable inside hooks and tests but not while the describe
 * blocks are being collected.
 */
let backend: TestBackend;

/**
 * A row under its database column names, as the REST endpoint returns it, in contrast to the
 * model's `DayEntry`.
 */
type Row = { id: number; tienda_id: number; dia_semana: number; activo: boolean; hora_apertura: string | null; hora_cierre: string | null };
/**
 * Reads store 1 straight from the backend, bypassing the model, so a test sees what was really
 * stored. Ordering by id puts the older of two rows first.
 */
const rows = async (dia?: number) => (await backend.rest("GET", `horarios_tienda?tienda_id=eq.1${dia ? `&dia_semana=eq.${dia}` : ""}&order=id`)) as Row[];

async function loaded(): Promise<OpeningHoursModel> {
  const model = new OpeningHoursModel();
  await model.load();
  // The row helper filters on store 1, so the model must have resolved the same store for the
  // comparisons to mean anything.
  expect(model.tienda).toBe(1);
  return model;
}

beforeAll(async () => {
  backend = await startBackendAndClient();
  // The model finds its store through the signed-in staff member, so this must come before any
  // `load`.
  await authManager.signInWithEmail("admin@demo.local", demoPassword);
});
afterAll(async () => {
  // The optional call covers a start that failed and left `backend` unset.
  await backend?.close();
});
// Tests change shared rows and count on fixed ids such as 1, 4 and 6, so each one starts from the
// reset data.
beforeEach(async () => {
  await backend.admin("/_admin/reset", { method: "POST" });
});

describe("a store without hours", () => {
  // Runs after the outer reset, which would otherwise bring the hours back.
  beforeEach(async () => {
    await backend.rest("DELETE", "horarios_tienda?tienda_id=eq.1");
  });

  it("shows seven closed days; switching Monday on stores its row", async () => {
    const model = await loaded();
    expect([1, 2, 3, 4, 5, 6, 7].map((d) => model.entry(d))).toEqual(Array(7).fill({ id: null, active: false, open: null, close: null }));
    expect(await model.change(1, { active: true })).toEqual({ ok: true });
    const [row] = await rows(1);
    expect(row).toMatchObject({ tienda_id: 1, dia_semana: 1, activo: true, hora_apertura: null, hora_cierre: null });
    // The model must learn the inserted id; the next change then updates this row instead of
    // inserting another.
    expect(model.entry(1).id).toBe(row.id);
  });

  it("two quick changes of one day leave one row holding the second", async () => {
    const model = await loaded();
    // Deliberately not awaited, so the second change is made while the first is unfinished. The
    // day's lock makes the second write wait until the first insert's id is known.
    const first = model.change(3, { active: true });
    const second = model.change(3, { open: timeText(19, 5) });
    expect(await Promise.all([first, second])).toEqual([{ ok: true }, { ok: true }]);
    expect(await rows(3)).toEqual([expect.objectContaining({ activo: true, hora_apertura: "19:05:00", hora_cierre: null })]);
  });

  it("a failed insert puts the day back and says so; the next change stores it", async () => {
    const model = await loaded();
    // The day has no row yet, so its write is a POST; the update tests fail PATCH instead.
    await backend.fault({ method: "POST", path: "/rest/v1/horarios_tienda", status: 500 });
    const failed = await model.change(2, { active: true });
    expect(failed).toMatchObject({ ok: false, message: expect.stringMatching(/^Error: no se guardó el horario del Martes/) });
    // The switch was shown as on before the write, so this proves the entry was rolled back.
    expect(model.entry(2)).toEqual({ id: null, active: false, open: null, close: null });
    expect(await rows(2)).toEqual([]);
    expect(await model.change(2, { active: true })).toEqual({ ok: true });
    expect(await rows(2)).toHaveLength(1);
  });
});

describe("a store with hours", () => {
  it("a change updates the day's row by its id, and switching off keeps the times", async () => {
    const model = await loaded();
    expect(model.entry(1)).toEqual({ id: 1, active: true, open: "08:00:00", close: "20:00:00" });
    await model.change(1, { close: timeText(21, 30) });
    // The patch carries just the switch, yet the write sends the times too, taken from the entry
    // as shown.
    await model.change(1, { active: false });
    expect(await rows(1)).toEqual([expect.objectContaining({ id: 1, activo: false, hora_apertura: "08:00:00", hora_cierre: "21:30:00" })]);
    // Reloaded, the day is as stored.
    expect((await loaded()).entry(1)).toEqual({ id: 1, active: false, open: "08:00:00", close: "21:30:00" });
  });

  it("a failed update puts the day back as stored", async () => {
    const model = await loaded();
    await backend.fault({ method: "PATCH", path: "/rest/v1/horarios_tienda", status: 500 });
    expect((await model.change(6, { open: timeText(7, 0) })).ok).toBe(false);
    // The rollback keeps id 6, so a later change would still update the same row.
    expect(model.entry(6)).toEqual({ id: 6, active: true, open: "09:00:00", close: "14:00:00" });
    expect(await rows(6)).toEqual([expect.objectContaining({ hora_apertura: "09:00:00" })]);
  });

  it("of two rows for one weekday the first receives the changes; a day whose row was removed is stored anew", async () => {
    // Thursday already has row 4, so this adds a second one with a different id.
    await backend.rest("POST", "horarios_tienda", { tienda_id: 1, dia_semana: 4, activo: false });
    const model = await loaded();
    await model.change(4, { open: timeText(10, 0) });
    expect((await rows(4)).map((r) => [r.id, r.hora_apertura])).toEqual([
      [4, "10:00:00"],
      [expect.any(Number), null],
    ]);
    // Removed behind the model's back: it still holds id 4, its update matches nothing, and it
    // falls back to an insert.
    await backend.rest("DELETE", "horarios_tienda?id=eq.4");
    await model.change(4, { open: timeText(11, 0) });
    // The new row has the 20:00 closing time although just the opening was changed, because the
    // whole day is written. It sorts last, having the newest id.
    expect((await rows(4)).map((r) => [r.hora_apertura, r.hora_cierre])).toEqual([
      [null, null],
      ["11:00:00", "20:00:00"],
    ]);
  });
});
