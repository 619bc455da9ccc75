// The engine runs no autovacuum, so nothing analyzes a table that grows through the API: the
// planner keeps taking it for the few rows it held when last analyzed and plans for those (a
// bitmap scan and a sort of every match, say, where walking an index to the page is far
// cheaper). As autovacuum would, a table is analyzed again once enough of it has changed.
import { qualified, type Table } from "./db.ts";

/** autovacuum's defaults: 50 rows plus a tenth of the table. */
const BASE_ROWS = 50;
const SHARE = 0.1;

interface TableState {
  changed: number;
  /** Rows the planner knew of at the last analyze. */
  rows: number;
  pending: boolean;
}

/** Runs one maintenance statement on the engine in its turn; resolves with its rows. */
export type Maintain = <R>(sql: string) => Promise<R[]>;

export class Statistics {
  private tables = new Map<string, TableState>();

  constructor(private maintain: Maintain) {}

  /** `n` rows of `table` were inserted, updated or deleted. */
  noteWrite(table: Table, n: number) {
    if (n <= 0) return;
    const name = qualified(table.schema, table.name);
    let s = this.tables.get(name);
    if (!s) this.tables.set(name, (s = { changed: 0, rows: 0, pending: false }));
    s.changed += n;
    this.analyzeIfDue(name, s);
  }

  private analyzeIfDue(name: string, s: TableState) {
    if (s.pending || s.changed <= BASE_ROWS + SHARE * s.rows) return;
    s.pending = true;
    s.changed = 0;
    void this.analyze(name, s);
  }

  private async analyze(name: string, s: TableState) {
    try {
      await this.maintain(`analyze ${name}`);
      const [r] = await this.maintain<{ rows: number }>(`select greatest(reltuples, 0)::float8 as rows from pg_class where oid = '${name.replace(/'/g, "''")}'::regclass`);
      s.rows = r?.rows ?? s.rows;
    } catch (e) {
      // Only plans suffer from stale statistics; the next writes try again.
      console.warn(`local backend: analyze ${name} failed:`, e instanceof Error ? e.message : e);
      return;
    } finally {
      s.pending = false;
    }
    // Rows written while it ran count towards the next one.
    this.analyzeIfDue(name, s);
  }
}
