import Database from "better-sqlite3";
import { accessSync, constants, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";

/** A fault found while starting, told in one line that names the path and what to do about it. */
export class StartupError extends Error {
  override readonly name = "StartupError";
}

const LOCK_FILE = "server.lock";
const PID_FILE = "server.pid";

interface CodedError {
  readonly code?: unknown;
  readonly message?: unknown;
}

function codeOf(error: unknown): string {
  const code = (error as CodedError | null)?.code;
  return typeof code === "string" ? code : "";
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The one-line explanation of a failure to create, lock or open the data folder `dir`. File
 * system codes and SQLite's result codes both arrive here.
 */
export function explainStartupFailure(error: unknown, dir: string): StartupError {
  if (error instanceof StartupError) return error;
  const path = resolve(dir);
  let code = codeOf(error);
  // SQLite says only that it could not open the file; the folder tells why.
  if (code === "SQLITE_CANTOPEN") code = folderFault(dir) ?? code;
  if (code === "ENOENT" || code === "ENOTDIR" || code === "EEXIST")
    return new StartupError(
      `The data folder ${path} is missing and cannot be made (${code}): create it, or pass --data <an existing folder>`,
    );
  if (code === "EROFS" || code === "EACCES" || code === "EPERM" || code.startsWith("SQLITE_READONLY"))
    return new StartupError(
      `The data folder ${path} is read-only (${code}): give this server write access to it, or pass --data <a writable folder>`,
    );
  if (code === "ENOSPC" || code === "EDQUOT" || code === "SQLITE_FULL")
    return new StartupError(
      `The data folder ${path} is full (${code}): free space on its disk, or pass --data <a folder on another disk>`,
    );
  if (code.startsWith("SQLITE_CORRUPT") || code === "SQLITE_NOTADB")
    return new StartupError(
      `The database ${join(path, "zintaka.sqlite")} is damaged (${messageOf(error)}): restore it from a backup, or move it out of the folder to start with an empty one`,
    );
  const detail = code ? `${code}: ${messageOf(error)}` : messageOf(error);
  return new StartupError(`The data folder ${path} could not be opened (${detail.replace(/\s+/g, " ")})`);
}

function folderFault(dir: string): string | null {
  try {
    accessSync(dir, constants.W_OK);
    return null;
  } catch (error) {
    return codeOf(error) || null;
  }
}

/** Makes the data folder on first start; its parent must exist, so a mistyped path is not made up. */
export function prepareDataFolder(dir: string): void {
  try {
    mkdirSync(dir);
  } catch (error) {
    if (codeOf(error) !== "EEXIST") {
      if (codeOf(error) === "ENOENT")
        throw new StartupError(
          `The data folder ${resolve(dir)} is missing, and so is the folder that would hold it (${dirname(resolve(dir))}): create it, or pass --data <an existing folder>`,
        );
      throw explainStartupFailure(error, dir);
    }
  }
  if (!statSync(dir).isDirectory())
    throw new StartupError(
      `The data folder ${resolve(dir)} is a file, not a folder: move the file away, or pass --data <a folder>`,
    );
}

/** The data folder held by this process; `release` lets the next server have it. */
export interface FolderLock {
  release(): void;
}

function runningPid(dir: string): string {
  try {
    const text = readFileSync(join(dir, PID_FILE), "utf8").trim();
    return /^\d+$/.test(text) ? text : "unknown";
  } catch {
    return "unknown";
  }
}

/**
 * Holds the data folder for this server alone. Two servers on one database would each trust
 * their own read cache and overwrite each other's commits, so the second one must not start.
 *
 * The hold is SQLite's own exclusive lock on a small file beside the database, kept for the life
 * of the connection: the operating system drops it when the process ends however it ends, so a
 * crashed server leaves no stale lock behind. The process id is written next to it only to name
 * the running server in the refusal.
 */
export function lockDataFolder(dir: string): FolderLock {
  let lock: Database.Database | null = null;
  try {
    lock = new Database(join(dir, LOCK_FILE), { timeout: 0 });
    lock.pragma("locking_mode = EXCLUSIVE");
    lock.pragma("journal_mode = OFF");
    lock.exec("CREATE TABLE IF NOT EXISTS holder (started INTEGER); DELETE FROM holder;");
    lock.prepare("INSERT INTO holder (started) VALUES (?)").run(Date.now());
  } catch (error) {
    lock?.close();
    if (codeOf(error) === "SQLITE_BUSY")
      throw new StartupError(
        `The data folder ${resolve(dir)} is in use by another Zintaka server (process id ${runningPid(dir)}): stop that server first, or pass --data <another folder>`,
      );
    throw explainStartupFailure(error, dir);
  }
  const held = lock;
  try {
    writeFileSync(join(dir, PID_FILE), `${process.pid}\n`);
  } catch (error) {
    held.close();
    throw explainStartupFailure(error, dir);
  }
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      rmSync(join(dir, PID_FILE), { force: true });
      held.close();
    },
  };
}
