// The access table on a real PostgreSQL server: schema.sql applied unchanged, the seed copied in,
// and every try run as SQL with the member's role and claims, as the local backend and a hosted
// project run a request. Storage tries are the upload's statement; a realtime delivery is the read
// the delivery is decided by. Needs `psql` and PG_TEST_URL naming a scratch database: the test
// replaces its schemas and the three API roles.
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "./db.ts";
import { cases, type Case, type Row, type Try } from "./row_rules_table.ts";
import { seed } from "./seed.ts";

const url = process.env.PG_TEST_URL;
const here = path.dirname(fileURLToPath(import.meta.url));
if (!url) console.info("row rules on PostgreSQL: skipped, PG_TEST_URL is not set");

/**
 * `-X` skips the user's psqlrc, and `-q` and `-At` leave bare values, one row per line, for the
 * results to be parsed from. Without `stopOnError` a failed statement is passed over and the
 * output is returned whatever the exit status; a psql that cannot be run throws in both modes.
 */
function psql(script: string, stopOnError: boolean): string {
  const r = spawnSync("psql", ["-X", "-q", "-At", "-v", `ON_ERROR_STOP=${stopOnError ? 1 : 0}`, url!], { input: script, encoding: "utf8", maxBuffer: 256 * 1024 * 1024 });
  if (r.error) throw r.error;
  if (stopOnError && r.status !== 0) throw new Error(`psql: ${r.stderr}`);
  return r.stdout;
}

/**
 * Numbers and booleans stay bare, `O'Brien` becomes `'O''Brien'`, and the array `[1, 2]` becomes
 * the array literal `'{1,2}'`. Undefined is written as null.
 */
function lit(v: unknown): string {
  if (v === null || v === undefined) return "null";
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  if (Array.isArray(v)) return lit(`{${v.join(",")}}`);
  return `'${String(v).replace(/'/g, "''")}'`;
}
const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;
/**
 * A name with a dot, such as `storage.objects`, already has its schema and is used unquoted;
 * `Orders` becomes `vexiloraapp."Orders"`, quoted to keep its capital.
 */
const table = (name: string) => (name.includes(".") ? name : `vexiloraapp.${ident(name)}`);
/**
 * `is not distinct from` lets a null match a null, where `=` would give null and drop the row. An
 * empty row gives `true`, so the text is valid after `where` in either case.
 */
const all = (row: Row, join: string) => Object.entries(row).map(([k, v]) => `${ident(k)} is not distinct from ${lit(v)}`).join(join) || "true";
const scalars = (row: Row): Row => Object.fromEntries(Object.entries(row).filter(([, v]) => v === null || typeof v !== "object"));
const hex = (text: string) => `'\\x${Buffer.from(text).toString("hex")}'::bytea`;
const insert = (name: string, row: Row) => `insert into ${table(name)} (${Object.keys(row).map(ident).join(", ")}) values (${Object.values(row).map(lit).join(", ")})`;
const object = (bucket: string, name: string, content: string, owner: string | null) =>
  `insert into storage.objects (bucket_id, name, content, mimetype, cache_control, size, owner) values (${lit(bucket)}, ${lit(name)}, ${hex(content)}, 'image/png', 'no-cache', ${content.length}, ${lit(owner)}::uuid)`;

/** The seed, made by the local backend's own seeding and copied out table by table. */
async function seedSql(): Promise<string> {
  const { db } = await openDatabase({});
  await db.transaction((tx) => seed(tx, { publicUrl: "http://localhost", password: "demo1234" }));
  const tables = (await db.query<{ t: string }>(
    `select format('%I.%I', n.nspname, c.relname) as t from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where c.relkind = 'r' and n.nspname in ('vexiloraapp', 'auth', 'storage')`,
  )).rows.map((r) => r.t);
  // In replica mode ordinary triggers and foreign key checks do not fire, so the tables can be
  // filled in whatever order the catalogue lists them, and no trigger alters or adds to the copied
  // rows.
  const out = ["set session_replication_role = replica;"];
  for (const t of tables) {
    // `json_agg` over an empty table gives null, and the table is then skipped. The dollar quotes
    // below carry the JSON without escaping the quotes inside it.
    const rows = (await db.query<{ j: string | null }>(`select json_agg(x)::text as j from ${t} x`)).rows[0].j;
    if (rows) out.push(`insert into ${t} select * from json_populate_recordset(null::${t}, $rr$${rows}$rr$);`);
  }
  await db.close();
  out.push("set session_replication_role = origin;");
  // Rows copied with their ids do not move the sequences, so the next insert would reuse an id.
  // With `false` as the last argument the value set is the next one handed out: 13 where the
  // highest id is 12, and 1 for an empty table.
  out.push(`do $$ declare r record; begin
    for r in select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace where n.nspname = 'vexiloraapp' and c.relkind = 'r' loop
      execute format('select setval(pg_get_serial_sequence(%L, ''id''), coalesce((select max(id) from vexiloraapp.%I), 0) + 1, false)', format('vexiloraapp.%I', r.relname), r.relname);
    end loop; end $$;`);
  return out.join("\n");
}

const RESET = `
set client_min_messages = warning;
drop schema if exists vexiloraapp, auth, storage, realtime, _local cascade;
do $$ declare r text; begin
  foreach r in array array['anon', 'authenticated', 'service_role'] loop
    if exists (select 1 from pg_roles where rolname = r) then
      execute format('drop owned by %I', r);
      execute format('drop role %I', r);
    end if;
  end loop; end $$;`;

/** One case as a transaction that is rolled back: lines "<tag> <n> <value>" on standard output. */
function caseSql(t: Try, c: Case): string {
  const n = c.n;
  // For case 7, `out("OUT", "count(*)", " from w")` gives `select 'OUT 7 ' || (count(*))::text
  // from w;`, so each result line names its own case.
  const out = (tag: string, expr: string, from = "") => `select '${tag} ${n} ' || (${expr})::text${from};`;
  const s: string[] = ["begin;"];
  for (const { table: name, row } of t.setup?.(c) ?? [])
    s.push(name === "storage.objects" ? object(String(row.bucket_id), String(row.name), "theirs", String(row.owner)) + ";" : insert(name, row) + ";");
  const service = c.me.key === "service";
  const claims = service ? { role: "service_role" } : { sub: c.me.uuid, role: "authenticated" };
  // The `true` arguments limit both settings to the transaction. It is pushed after the setup and
  // the PRF check, which have to run with the connecting role's rights; the try itself then runs
  // as the member.
  const as = `select set_config('role', ${lit(service ? "service_role" : "authenticated")}, true), set_config('request.jwt.claims', ${lit(JSON.stringify(claims))}, true);`;
  // The write sits in a `with` query so that its affected rows can be counted in the same
  // statement. If the rules raise an error, no OUT line is printed for it.
  const counted = (dml: string) => `with w as (${dml} returning 1) ${out("OUT", "count(*)", " from w")}`.replace(/;$/, "") + ";";
  const a = t.act;
  switch (a.kind) {
    case "read":
    case "delivery": {
      const match = a.kind === "read" ? a.match(c) : { id: c.id(0) };
      const name = a.kind === "read" ? a.table : "Orders";
      if (a.kind === "delivery") s.push(insert("Orders", { id: c.id(0), ...a.order(c) }) + ";");
      // PRF shows, before the role changes, that exactly one row matches, so that an empty result
      // for the member means it was hidden and not absent.
      s.push(out("PRF", `count(*) = 1`, ` from ${table(name)} where ${all(match, " and ")}`));
      // Row security filters here without an error, so a hidden row gives `false`, not a missing
      // line.
      s.push(as, out("OUT", "count(*) > 0", ` from ${table(name)} where ${all(match, " and ")}`), "reset role;");
      break;
    }
    case "insert": {
      const row = a.row(c);
      s.push(as, counted(insert(a.table, row)), "reset role;");
      // Read after `reset role`, so a row that was written but that the member cannot see still
      // counts as landed.
      s.push(out("CHK", `count(*) > 0`, ` from ${table(a.table)} where ${all(scalars(row), " and ")}`));
      break;
    }
    case "update": {
      const match = a.match(c);
      const set = a.set(c);
      const sets = Object.entries(set).map(([k, v]) => `${ident(k)} = ${lit(v)}`).join(", ");
      // The inner `not` requires the matched row to differ from `set` in at least one column;
      // otherwise the check afterwards would be true without any update.
      s.push(out("PRF", `count(*) = 1 and bool_and(not (${all(set, " and ")}))`, ` from ${table(a.table)} where ${all(match, " and ")}`));
      s.push(as, counted(`update ${table(a.table)} set ${sets} where ${all(match, " and ")}`), "reset role;");
      // `bool_and` over no rows is null, so `coalesce` turns a row that can no longer be found
      // into `false`.
      s.push(out("CHK", `coalesce(bool_and(${all(set, " and ")}), false)`, ` from ${table(a.table)} where ${all(match, " and ")}`));
      break;
    }
    case "delete": {
      const match = a.match(c);
      s.push(out("PRF", `count(*) = 1`, ` from ${table(a.table)} where ${all(match, " and ")}`));
      s.push(as, counted(`delete from ${table(a.table)} where ${all(match, " and ")}`), "reset role;");
      s.push(out("CHK", `count(*) = 0`, ` from ${table(a.table)} where ${all(match, " and ")}`));
      break;
    }
    case "upload": {
      const name = a.name(c);
      const content = `case ${n}`;
      const conflict = a.upsert
        ? " on conflict (bucket_id, name) do update set content = excluded.content, size = excluded.size, owner = excluded.owner, updated_at = now()"
        : " on conflict (bucket_id, name) do nothing";
      // The service role has no user id, so its upload is stored without an owner. With `do
      // nothing`, a taken name raises no error, and the content check below tells whether this
      // case's bytes were stored.
      s.push(as, counted(object(a.bucket, name, content, service ? null : c.me.uuid) + conflict), "reset role;");
      s.push(out("CHK", `count(*) > 0`, ` from storage.objects where bucket_id = ${lit(a.bucket)} and name = ${lit(name)} and content = ${hex(content)}`));
      break;
    }
  }
  // Undoes the setup and the try together, so each case starts from the same seed whatever ran
  // before it.
  s.push("rollback;");
  return s.join("\n");
}

describe.skipIf(!url)("row rules on PostgreSQL (PG_TEST_URL)", () => {
  // Within this block `all` is the list of cases and hides the helper of the same name that builds
  // conditions.
  const all = cases();
  const results = new Map<number, Record<string, string>>();

  beforeAll(async () => {
    // Stops at the first error, since cases run on a half-built database would prove nothing. The
    // order matters: old schemas and roles go first, then the schema is made, then the seed fills
    // it.
    psql(RESET + "\n" + readFileSync(path.join(here, "schema.sql"), "utf8") + "\n" + (await seedSql()), true);
    // A refused statement is rolled back alone, so the case's read-back still runs.
    const output = psql("\\set ON_ERROR_ROLLBACK on\n" + all.map(({ t, c }) => caseSql(t, c)).join("\n"), false);
    // The line `CHK 7 true` is stored as `CHK: "true"` under case 7. Lines of another form, such
    // as the row printed when the role is set, are skipped.
    for (const lineText of output.split("\n")) {
      const m = /^(OUT|PRF|CHK) (\d+) (.*)$/.exec(lineText);
      if (!m) continue;
      const r = results.get(Number(m[2])) ?? {};
      r[m[1]] = m[3];
      results.set(Number(m[2]), r);
    }
  }, 120_000);

  it.each(all.map((x) => [x.t.what, x.c.me.key, x.allowed ? "allowed" : "refused", x] as const))(
    "%s, as %s: %s",
    (_what, _member, _outcome, { t, c, allowed }) => {
      const r = results.get(c.n) ?? {};
      // Inserts and uploads print no PRF line, as they need no row to be there beforehand.
      if ("PRF" in r) expect(r.PRF, "the row is there and the try would change it").toBe("true");
      const read = t.act.kind === "read" || t.act.kind === "delivery";
      // A missing line would compare as not `"true"` and pass for a refusal, so it has to fail
      // here first.
      expect(read ? r.OUT : r.CHK, "the case ran to its end").toBeDefined();
      // A read is judged by what the member saw. A write's OUT is a row count, so its verdict
      // comes from the CHK read made after the role was reset.
      const landed = read ? r.OUT === "true" : r.CHK === "true";
      expect(landed).toBe(allowed);
    },
  );
});
