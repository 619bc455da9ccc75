// The opening hours' model: one entry per weekday as shown, what the database holds for it, and
// the day's writes, run one after another so a day never gets a second row.
import { Mutex } from "async-mutex";
import { ScreenModel } from "@/ui/screen_model";
import { errorMessage } from "@/ui/value_helpers";
import { staffLookup } from "@/data/auth/auth_util";
import { HorariosTiendaTable, type HorariosTiendaRow } from "@/data/tables/horarios_tienda";

export const WEEKDAYS: readonly { dia: number; label: string }[] = [
  { dia: 1, label: "Lunes" },
  { dia: 2, label: "Martes" },
  { dia: 3, label: "Miércoles" },
  { dia: 4, label: "Jueves" },
  { dia: 5, label: "Viernes" },
  { dia: 6, label: "Sábado" },
  { dia: 7, label: "Domingo" },
];

export type DayEntry = { id: number | null; active: boolean; open: string | null; close: string | null };
export type SaveResult = { ok: true } | { ok: false; message: string };

const EMPTY: DayEntry = { id: null, active: false, open: null, close: null };

/** The schedule of the loaded rows: for each weekday the first row of that day, if any. */
export function scheduleOf(rows: readonly HorariosTiendaRow[]): Map<number, DayEntry> {
  const out = new Map<number, DayEntry>();
  for (const { dia } of WEEKDAYS) {
    const row = rows.find((r) => r.diaSemana === dia);
    out.set(dia, row ? { id: row.id, active: row.activo, open: row.horaApertura, close: row.horaCierre } : { ...EMPTY });
  }
  return out;
}

/** A picked time of day as stored: hours and minutes with two digits, and ":00". */
export function timeText(hours: number, minutes: number): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(hours)}:${two(minutes)}:00`;
}

const sameHours = (a: DayEntry, b: DayEntry) => a.active === b.active && a.open === b.open && a.close === b.close;

/** The store's rows by weekday; of two rows for one day the older comes first. */
export function readHours(tienda: number): Promise<HorariosTiendaRow[]> {
  return new HorariosTiendaTable().queryRows({
    queryFn: (q) => q.eq("tienda_id", tienda).order("dia_semana", { ascending: true }).order("id", { ascending: true }),
  });
}

export class OpeningHoursModel extends ScreenModel {
  /** The signed-in staff member's store; null until known and for staff without one. */
  tienda: number | null = null;
  storeKnown = false;
  loadError: string | null = null;
  /** Each weekday as shown. */
  schedule = new Map<number, DayEntry>();
  /** Each weekday as the database holds it. */
  private saved = new Map<number, DayEntry>();
  private readonly locks = new Map<number, Mutex>();

  get loaded(): boolean {
    return this.schedule.size > 0;
  }

  async load(): Promise<void> {
    this.loadError = null;
    try {
      if (!this.storeKnown) {
        this.tienda = (await staffLookup())[0]?.tienda ?? null;
        this.storeKnown = true;
      }
      if (this.tienda === null) return;
      const schedule = scheduleOf(await readHours(this.tienda));
      this.schedule = schedule;
      this.saved = new Map([...schedule].map(([d, e]) => [d, { ...e }]));
    } catch (e) {
      this.loadError = errorMessage(e);
    }
  }

  entry(dia: number): DayEntry {
    return this.schedule.get(dia) ?? { ...EMPTY };
  }

  /** Shows the change at once, then stores the day; a failed write puts the day back as stored. */
  change(dia: number, patch: Partial<Omit<DayEntry, "id">>): Promise<SaveResult> {
    this.schedule.set(dia, { ...this.entry(dia), ...patch });
    return this.saveDay(dia);
  }

  private lock(dia: number): Mutex {
    let m = this.locks.get(dia);
    if (!m) this.locks.set(dia, (m = new Mutex()));
    return m;
  }

  /** Writes the day as shown; one write of a day at a time, so the first insert's id is known. */
  private saveDay(dia: number): Promise<SaveResult> {
    return this.lock(dia).runExclusive(async (): Promise<SaveResult> => {
      const tienda = this.tienda;
      if (tienda === null) return { ok: true };
      const shown = this.entry(dia);
      const saved = this.saved.get(dia) ?? { ...EMPTY };
      if (sameHours(shown, saved)) return { ok: true };
      const table = new HorariosTiendaTable();
      const values = { activo: shown.active, hora_apertura: shown.open, hora_cierre: shown.close };
      try {
        let id = saved.id;
        if (id !== null) {
          const target = id;
          const ids = await table.update({ data: values, matchingRows: (q) => q.eq("id", target), returnIds: true });
          // The day's row was removed elsewhere: the day is stored anew.
          if (!ids.includes(target)) id = null;
        }
        if (id === null) id = (await table.insert({ tienda_id: tienda, dia_semana: dia, ...values })).id;
        this.saved.set(dia, { ...shown, id });
        this.schedule.set(dia, { ...this.entry(dia), id });
        return { ok: true };
      } catch (e) {
        this.schedule.set(dia, { ...saved });
        const label = WEEKDAYS.find((w) => w.dia === dia)?.label ?? String(dia);
        return { ok: false, message: `Error: no se guardó el horario del ${label} (${errorMessage(e)})` };
      }
    });
  }
}
