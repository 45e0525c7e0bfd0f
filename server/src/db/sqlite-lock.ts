// SQLite has one writer: a second service process on the same file would queue behind the first
// and time out under load. The lock file makes the second one stop at start with a clear message
// instead. A lock left by a process that died is taken over.
import { linkSync, readFileSync, rmSync, writeFileSync } from "node:fs";

export class DatabaseInUseError extends Error {}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** Takes the lock beside `file`; returns its release. */
export function lockSqliteFile(file: string): () => void {
  const lockPath = `${file}.lock`;
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      // Written aside and linked into place, so nobody ever reads the lock without its pid
      // (an empty lock would look like a dead process's and be taken over).
      const draft = `${lockPath}.${process.pid}`;
      writeFileSync(draft, String(process.pid));
      try {
        linkSync(draft, lockPath);
      } finally {
        rmSync(draft, { force: true });
      }
      return () => rmSync(lockPath, { force: true });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
      const pid = Number(readFileSync(lockPath, "utf8").trim());
      if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && alive(pid)) {
        throw new DatabaseInUseError(
          `Die SQLite-Datenbank ${file} wird schon vom Zirbela-Prozess ${pid} benutzt. SQLite erlaubt nur einen Prozess; für mehrere Prozesse setze DATABASE_URL auf eine PostgreSQL-Datenbank.`,
        );
      }
      rmSync(lockPath, { force: true });
    }
  }
  throw new DatabaseInUseError(`Die Sperrdatei ${lockPath} lässt sich nicht anlegen.`);
}
