// Opening the data: the data folder's lock, the embedded database, and a data folder made on another port.
import { lockDataDir, prepareDataDir } from "./data_dir.ts";
import { openDatabase, type Db, type Progress } from "./db.ts";

export interface OpenedData {
  db: Db;
  /** Nothing seeded yet: a new data folder, or memory. */
  fresh: boolean;
  /** Lets go of the data folder's lock. */
  release(): void;
}

/** The database in `dataDir`, locked against a second backend, or in memory when absent. */
export async function openData(dataDir?: string, progress?: Progress): Promise<OpenedData> {
  let release = () => {};
  try {
    let dir: string | undefined;
    if (dataDir) {
      dir = prepareDataDir(dataDir);
      const unlock = lockDataDir(dir);
      // Whatever ends the process, a lock it leaves behind would only be a stale one.
      process.once("exit", unlock);
      release = () => {
        process.off("exit", unlock);
        unlock();
      };
    }
    // The embedded database's file errors carry a number and no message.
    const { db, fresh } = await openDatabase({ dataDir: dir, progress }).catch((e) => {
      throw e instanceof Error && e.message ? e : new Error(`cannot open the database in ${dir ?? "memory"} (file system error ${(e as { errno?: number }).errno ?? String(e)})`);
    });
    return { db, fresh, release };
  } catch (e) {
    release();
    throw e;
  }
}

/** Picture URLs the seed wrote name the port it ran on; a later start on another port follows. */
export async function rebasePublicUrl(db: Db, publicUrl: string) {
  const r = await db.query<{ value: string }>(`select value from _local.meta where key = 'public_url'`);
  const old = r.rows[0]?.value;
  if (!old || old === publicUrl) return;
  await db.transaction(async (tx) => {
    for (const [table, col] of [["Productos", "image"], ["Categorias", "icon"]]) {
      await tx.query(
        `update vexiloraapp."${table}" set "${col}" = $2 || substr("${col}", length($1) + 1) where starts_with("${col}", $1 || '/storage/v1/')`,
        [old, publicUrl],
      );
    }
    await tx.query(`update _local.meta set value = $1 where key = 'public_url'`, [publicUrl]);
  });
}
