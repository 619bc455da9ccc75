// The embedded Postgres: opening it (in memory or in a data folder), applying the schema once,
// and the schema cache that the REST layer resolves tables, columns and relations against.
import { PGlite } from "@electric-sql/pglite";
import { createHash } from "node:crypto";
import { readFileSync, existsSync, mkdirSync, renameSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import path from "node:path";

export type Db = PGlite;

export interface Column {
  name: string;
  /** `format_type` of the column, e.g. "bigint", "integer[]"; taken from the catalog only. */
  sqlType: string;
  /** `pg_type.typname`, e.g. "int8", "_int4", as realtime reports it. */
  typname: string;
}

/**
 * `fromColumns[i]` refers to `toColumns[i]`. Both tables lie in the same schema, the one this key
 * is listed under.
 */
export interface ForeignKey {
  name: string;
  fromTable: string;
  fromColumns: string[];
  toTable: string;
  toColumns: string[];
}

/**
 * `columns` and `columnList` hold the same Column objects, one for lookup by name and one in table
 * order. `primaryKey` stays empty where there is none, as for views.
 */
export interface Table {
  schema: string;
  name: string;
  columns: Map<string, Column>;
  columnList: Column[];
  primaryKey: string[];
}

export interface SchemaCache {
  schemas: Map<string, Map<string, Table>>;
  foreignKeys: Map<string, ForeignKey[]>; // by schema
}

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, "..");
/**
 * Part of the schema hash, so another PGlite version gets its own snapshot. An unreadable
 * package.json does not stop the start.
 */
const PGLITE_VERSION = (() => {
  try {
    return String(JSON.parse(readFileSync(path.join(root, "node_modules", "@electric-sql", "pglite", "package.json"), "utf8")).version);
  } catch {
    return "unknown";
  }
})();

// What the server's own statements call, made anew at every start so that a data folder made
// before them has them too.
//
// The engine runs inside this process and cannot be interrupted from outside while a statement
// runs, so a statement ends itself, raising 57014 once the bound of its request's transaction
// has passed since the transaction began. The REST statements check the clock at every row a scan
// visits (rest/sql.ts): the planner runs a scan's cheapest conditions first, so the clock's few
// functions are declared nearly free here, below any filter's cost. `_local.in_time` is the same
// check for statements that are not built here, reading the bound that runAs sets in
// `local.statement_timeout`; every row a statement writes passes it in triggers before and after
// the row (after triggers, such as realtime's capture, run at the statement's end), so a database
// function's writes are bounded too. Without the setting (the server's own upkeep, the seed)
// nothing is bounded.
const RUNTIME_SQL = `
create or replace function _local.statement_timeout() returns boolean language plpgsql volatile cost 0.001 as $$
begin
  raise exception 'canceling statement due to statement timeout' using errcode = '57014';
end $$;
alter function pg_catalog.clock_timestamp() cost 0.001;
alter function pg_catalog.transaction_timestamp() cost 0.001;
alter function pg_catalog.timestamptz_pl_interval(timestamptz, interval) cost 0.001;
alter function pg_catalog.timestamptz_lt(timestamptz, timestamptz) cost 0.001;
create or replace function _local.in_time(oid) returns boolean
language plpgsql volatile leakproof cost 0.001 as $$
declare
  bound text := current_setting('local.statement_timeout', true);
begin
  if coalesce(bound, '') = '' or clock_timestamp() < transaction_timestamp() + bound::interval then
    return true;
  end if;
  return _local.statement_timeout();
end $$;
create or replace function _local.row_in_time() returns trigger language plpgsql as $$
begin
  perform _local.in_time(tg_relid);
  return case when tg_op = 'DELETE' then old else new end;
end $$;
do $$
declare
  t regclass;
begin
  for t in select c.oid from pg_class c join pg_namespace n on n.oid = c.relnamespace
            where n.nspname in ('public', 'vexiloraapp') and c.relkind in ('r', 'p') loop
    execute format('create or replace trigger _local_in_time before insert or update or delete on %s for each row execute function _local.row_in_time()', t);
    execute format('create or replace trigger _local_in_time_after after insert or update or delete on %s for each row execute function _local.row_in_time()', t);
  end loop;
end $$;
grant usage on schema _local to anon, authenticated, service_role;
`;

/** What a first start on a data folder is doing, as it begins each step. */
export type Progress = (step: string) => void;

export async function openDatabase(opts: { dataDir?: string; progress?: Progress }): Promise<{ db: Db; fresh: boolean }> {
  const opened = await openFiles(opts);
  await opened.db.exec(RUNTIME_SQL);
  return opened;
}

async function openFiles(opts: { dataDir?: string; progress?: Progress }): Promise<{ db: Db; fresh: boolean }> {
  const schemaSql = readFileSync(path.join(here, "schema.sql"), "utf8");
  if (opts.dataDir) {
    mkdirSync(opts.dataDir, { recursive: true });
    const existed = existsSync(path.join(opts.dataDir, "PG_VERSION"));
    if (!existed) opts.progress?.(`making a new database in ${opts.dataDir}`);
    const db = await PGlite.create({ dataDir: opts.dataDir });
    if (existed && (await hasSchema(db))) {
      const r = await db.query<{ value: string }>(`select value from _local.meta where key = 'schema_hash'`);
      if (r.rows[0]?.value !== schemaHash(schemaSql))
        console.warn(`local backend: schema.sql changed since ${opts.dataDir} was made; the data keeps the old tables. Delete that folder to start anew from the seed.`);
      // A first start cut short before its seed committed left the schema alone: seeded now.
      return { db, fresh: !(await hasSeed(db)) };
    }
    opts.progress?.("applying the schema");
    await applySchema(db, schemaSql);
    return { db, fresh: true };
  }
  // In memory, a new database costs an initdb of seconds; a snapshot of the empty schema, kept
  // per schema version, loads in a fraction of that.
  const snapshot = path.join(root, ".local-backend", "cache", `schema-${schemaHash(schemaSql)}.tar`);
  if (existsSync(snapshot)) {
    try {
      const db = await PGlite.create({ loadDataDir: new Blob([readFileSync(snapshot)]) });
      if (await hasSchema(db)) return { db, fresh: true };
      await db.close();
    } catch {
      // unreadable snapshot: build a new one
    }
  }
  const db = await PGlite.create();
  await applySchema(db, schemaSql);
  try {
    const dump = await db.dumpDataDir("none");
    mkdirSync(path.dirname(snapshot), { recursive: true });
    const tmp = `${snapshot}.${process.pid}.tmp`;
    writeFileSync(tmp, Buffer.from(await dump.arrayBuffer()));
    renameSync(tmp, snapshot);
  } catch {
    // the snapshot only saves time
  }
  return { db, fresh: true };
}

/**
 * Names the snapshot file and is stored in `_local.meta`, where a later start compares it. Any
 * edit of schema.sql, even to a comment, changes it.
 */
function schemaHash(schemaSql: string): string {
  return createHash("sha256").update(schemaSql).update(PGLITE_VERSION).digest("hex").slice(0, 16);
}

/** The schema and its version in one transaction: a start cut short leaves neither. */
async function applySchema(db: Db, schemaSql: string) {
  await db.transaction(async (tx) => {
    await tx.exec(schemaSql);
    await tx.query(`insert into _local.meta (key, value) values ('schema_hash', $1)`, [schemaHash(schemaSql)]);
  });
}

/** The seed writes the public URL last, in its one transaction: there is a seed when it is there. */
async function hasSeed(db: Db): Promise<boolean> {
  const r = await db.query<{ ok: boolean }>(`select exists(select 1 from _local.meta where key = 'public_url') as ok`);
  return r.rows[0].ok;
}

async function hasSchema(db: Db): Promise<boolean> {
  const r = await db.query<{ ok: boolean }>(`select exists(select 1 from pg_namespace where nspname = 'vexiloraapp') as ok`);
  return r.rows[0].ok;
}

/**
 * Three catalog queries: the columns create the tables, then primary and foreign keys are added.
 * Every requested schema gets an entry first, even if it has no tables, and the queries filter by
 * the same list, so the `!` lookups below hold.
 */
export async function loadSchemaCache(db: Db, schemas: string[]): Promise<SchemaCache> {
  const cache: SchemaCache = { schemas: new Map(), foreignKeys: new Map() };
  for (const s of schemas) {
    cache.schemas.set(s, new Map());
    cache.foreignKeys.set(s, []);
  }
  // Takes tables, views, partitioned tables and materialized views, and leaves out system and
  // dropped columns. Ordering by attnum gives `columnList` its order.
  const cols = await db.query<{ schema: string; tbl: string; col: string; sqltype: string; typname: string }>(
    `select n.nspname as schema, c.relname as tbl, a.attname as col, format_type(a.atttypid, a.atttypmod) as sqltype, t.typname
       from pg_class c
       join pg_namespace n on n.oid = c.relnamespace
       join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
       join pg_type t on t.oid = a.atttypid
      where n.nspname = any($1::text[]) and c.relkind in ('r', 'v', 'p', 'm')
      order by n.nspname, c.relname, a.attnum`,
    [schemas],
  );
  for (const r of cols.rows) {
    const tables = cache.schemas.get(r.schema)!;
    let t = tables.get(r.tbl);
    if (!t) {
      t = { schema: r.schema, name: r.tbl, columns: new Map(), columnList: [], primaryKey: [] };
      tables.set(r.tbl, t);
    }
    const c: Column = { name: r.col, sqlType: r.sqltype, typname: r.typname };
    t.columns.set(c.name, c);
    t.columnList.push(c);
  }
  // `with ordinality` keeps the order of the key itself: a key on (b, a) gives ["b", "a"] even if
  // the table declares a first.
  const pks = await db.query<{ schema: string; tbl: string; cols: string[] }>(
    `select n.nspname as schema, c.relname as tbl,
            array(select a.attname from unnest(i.indkey) with ordinality k(attnum, ord)
                  join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum order by k.ord)::text[] as cols
       from pg_index i join pg_class c on c.oid = i.indrelid join pg_namespace n on n.oid = c.relnamespace
      where i.indisprimary and n.nspname = any($1::text[])`,
    [schemas],
  );
  for (const r of pks.rows) {
    const t = cache.schemas.get(r.schema)?.get(r.tbl);
    if (t) t.primaryKey = r.cols;
  }
  // Both column lists follow the constraint's order, so they pair up by position. Keys into
  // another schema are left out.
  const fks = await db.query<{ schema: string; name: string; from_tbl: string; from_cols: string[]; to_tbl: string; to_cols: string[] }>(
    `select n.nspname as schema, con.conname as name, c.relname as from_tbl, fc.relname as to_tbl,
            array(select a.attname from unnest(con.conkey) with ordinality k(attnum, ord)
                  join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum order by k.ord)::text[] as from_cols,
            array(select a.attname from unnest(con.confkey) with ordinality k(attnum, ord)
                  join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.attnum order by k.ord)::text[] as to_cols
       from pg_constraint con
       join pg_class c on c.oid = con.conrelid
       join pg_class fc on fc.oid = con.confrelid
       join pg_namespace n on n.oid = c.relnamespace
       join pg_namespace fn on fn.oid = fc.relnamespace
      where con.contype = 'f' and n.nspname = any($1::text[]) and fn.nspname = n.nspname`,
    [schemas],
  );
  for (const r of fks.rows) {
    cache.foreignKeys.get(r.schema)!.push({ name: r.name, fromTable: r.from_tbl, fromColumns: r.from_cols, toTable: r.to_tbl, toColumns: r.to_cols });
  }
  return cache;
}

/** Double-quotes an identifier, doubling inner quotes: the only way a name enters SQL. */
export function quoteIdent(name: string): string {
  // Postgres text cannot contain NUL, so such a name is refused before it gets into a statement.
  if (name.includes("\u0000")) throw new Error("identifier with NUL");
  // `a"b` becomes `"a""b"`. The quotes also keep upper case: a bare Orders would be folded to
  // orders.
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * Quotes each part by itself, as in `"vexiloraapp"."Orders"`; quoting the joined text would make
 * one name with a dot in it.
 */
export function qualified(schema: string, table: string): string {
  return `${quoteIdent(schema)}.${quoteIdent(table)}`;
}
