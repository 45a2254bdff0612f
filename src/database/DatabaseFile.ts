import { DebugLog } from '../platform/DebugLog';
import { Platform, type SqlDatabase } from '../platform';

/**
 * A small SQLite database kept in memory and written whole to its file in the databases directory.
 * Writes run one after another, so an older copy never lands over a newer one.
 */
export class DatabaseFile {
  private writing: Promise<void> | undefined;
  private dirty = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  private constructor(
    readonly name: string,
    readonly db: SqlDatabase,
  ) {}

  /**
   * Opens the file; when it does not exist yet (or carries no schema version) `create` builds the
   * schema, the version is stamped and the new file is written before the open completes.
   */
  static async open(
    name: string,
    version: number,
    create: (db: SqlDatabase) => void,
  ): Promise<{ file: DatabaseFile; created: boolean }> {
    const bytes = await Platform.files.read(name);
    const db = await Platform.sqlite.open(bytes ?? undefined);
    try {
      const stored = Number(db.query('PRAGMA user_version').rows[0]?.[0] ?? 0);
      const file = new DatabaseFile(name, db);
      if (stored !== 0) return { file, created: false };
      create(db);
      db.execute(`PRAGMA user_version = ${Math.trunc(version)}`);
      await file.save();
      return { file, created: true };
    } catch (error) {
      db.close();
      throw error;
    }
  }

  /** Writes the current contents; resolves once they are on storage. */
  save(): Promise<void> {
    this.cancelTimer();
    if (this.closed) return Promise.resolve();
    this.dirty = true;
    this.writing ??= this.drain();
    return this.writing;
  }

  /** Writes the contents after `delayMs`, gathering the changes made meanwhile into one write. */
  saveSoon(delayMs: number): void {
    if (this.closed || this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.save().catch((error: unknown) => DebugLog.error(`${this.name} write failed `, error));
    }, delayMs);
  }

  /** Writes what a pending `saveSoon` would write, now; resolves when every write has ended. */
  async flush(): Promise<void> {
    if (this.timer !== undefined) await this.save();
    else await this.writing;
  }

  /** Drops pending writes, waits for the one under way, then closes the database. */
  async close(): Promise<void> {
    this.cancelTimer();
    this.closed = true;
    try {
      await this.writing;
    } catch {
      // the write's own caller reports it
    }
    this.db.close();
  }

  private async drain(): Promise<void> {
    try {
      while (this.dirty && !this.closed) {
        this.dirty = false;
        await Platform.files.write(this.name, this.db.export());
      }
    } finally {
      this.writing = undefined;
    }
  }

  private cancelTimer(): void {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
