// The data folder: checked before the database opens it, and locked so that only one backend
// uses it (two embedded databases on the same files would corrupt them).
import { execFileSync } from "node:child_process";
import { accessSync, constants, lstatSync, mkdirSync, readFileSync, readlinkSync, realpathSync, rmSync, statSync } from "node:fs";
import { writeNew } from "./files.ts";

/**
 * Makes the folder if it is missing and answers its real path: the embedded database cannot
 * open a folder through a symbolic link, so a link is followed here.
 */
export function prepareDataDir(dataDir: string): string {
  try {
    const link = lstatSync(dataDir, { throwIfNoEntry: false })?.isSymbolicLink() ? readlinkSync(dataDir) : null;
    const stat = statSync(dataDir, { throwIfNoEntry: false });
    if (!stat) {
      if (link !== null) throw new Error(`it is a link to ${link}, which does not exist`);
      mkdirSync(dataDir, { recursive: true });
    } else if (!stat.isDirectory()) {
      throw new Error(link === null ? "it is a file, not a folder" : `it is a link to ${link}, which is not a folder`);
    }
    accessSync(dataDir, constants.R_OK | constants.W_OK | constants.X_OK);
    return realpathSync(dataDir);
  } catch (e) {
    throw new Error(`cannot use the data folder ${dataDir}: ${(e as Error).message}`);
  }
}

/**
 * When a process started, as the system tells it; null when no such process runs. With the pid
 * alone, a pid reused after a crash would look like a backend still running.
 */
function processStart(pid: number): string | null {
  if (process.platform === "linux") {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      // A process on its way out (PF_EXITING), or dead and not yet reaped, writes nothing more.
      const exiting = (Number(fields[6]) & 0x4) !== 0;
      return exiting || fields[0] === "Z" || fields[0] === "X" ? null : fields[19];
    } catch {
      return null;
    }
  }
  if (process.platform === "win32") {
    try {
      return process.kill(pid, 0) ? "running" : null;
    } catch {
      return null;
    }
  }
  try {
    const out = execFileSync("ps", ["-o", "stat=,lstart=", "-p", String(pid)], { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim();
    return !out || out.startsWith("Z") ? null : out.slice(out.indexOf(" ") + 1).trim();
  } catch {
    return null; // ps fails when there is no such process
  }
}

interface Holder {
  pid: number;
  started: string;
}

function readHolder(lock: string): Holder | null {
  try {
    const h = JSON.parse(readFileSync(lock, "utf8"));
    return Number.isInteger(h?.pid) && typeof h?.started === "string" ? h : null;
  } catch {
    return null;
  }
}

/** Locks the (real) data folder for this process; the answer releases it. */
export function lockDataDir(dataDir: string): () => void {
  const lock = `${dataDir}.lock`;
  const mine = JSON.stringify({ pid: process.pid, started: processStart(process.pid) });
  for (let attempt = 0; attempt < 3; attempt++) {
    if (writeNew(lock, mine)) {
      return () => {
        try {
          if (readFileSync(lock, "utf8") === mine) rmSync(lock, { force: true });
        } catch {
          // already gone
        }
      };
    }
    const holder = readHolder(lock);
    if (holder && processStart(holder.pid) === holder.started)
      throw new Error(`the data folder ${dataDir} is in use by process ${holder.pid}, another local backend; stop it first`);
    rmSync(lock, { force: true }); // left behind by a backend that is gone
  }
  throw new Error(`cannot lock the data folder ${dataDir}`);
}
