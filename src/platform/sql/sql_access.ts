/**
 * The SQL access layer: a databases directory, databases opened at a path with a schema
 * version, and raw statements whose values always travel as bound arguments. The
 * implementations differ only in how they reach SQLite (a worker in the browser,
 * in-process in Node); opening, versions and sharing live here, once.
 */

/** A value SQLite stores or returns: text, number, large integer, blob or null. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/**
 * A text handed over as its UTF-8 bytes, bound as TEXT: a long text crosses to the worker
 * by moving its buffer, which a string cannot do without a copy on the sender's thread.
 */
export interface SqlTextBytes {
  readonly utf8: Uint8Array;
}

/** A bound argument: a value, or a text given as its bytes. */
export type SqlArgument = SqlValue | SqlTextBytes;

/** `text` as a bound argument that moves to the database worker instead of being copied. */
export function textAsBytes(text: string): SqlTextBytes {
  return { utf8: new TextEncoder().encode(text) };
}

/** Whether `arg` is a text given as its bytes (a bare Uint8Array is a blob). */
export function isTextBytes(arg: SqlArgument): arg is SqlTextBytes {
  return typeof arg === 'object' && arg !== null && !(arg instanceof Uint8Array);
}

/** One result row: column name to value, in the order of the select list. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

/** What a statement changed. */
export interface SqlRunResult {
  /** Rows inserted, replaced, updated or deleted by the statement. */
  readonly changes: number;
  /** Row id of the latest successful insert on the connection. */
  readonly lastInsertRowId: number;
}

/** One statement of a batch, with its bound arguments. */
export interface SqlStatement {
  readonly sql: string;
  readonly args: readonly SqlArgument[];
}

/** An implementation's raw connection to one database file. */
export interface SqlConnection {
  /** Runs a statement that returns no rows. */
  run(sql: string, args: readonly SqlArgument[]): Promise<SqlRunResult>;
  /** Runs statements in one transaction: all of them are written, or none. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  /** Runs a statement and returns its rows. */
  select(sql: string, args: readonly SqlArgument[]): Promise<SqlRow[]>;
  /** Releases the connection. */
  close(): Promise<void>;
}

/** How a database is opened. */
export interface SqlOpenOptions {
  /** Schema version the caller works with, a whole number of at least 1. */
  readonly version: number;
  /** Builds the schema of a new file; runs inside the opening transaction. */
  readonly onCreate: (db: SqlDatabase, version: number) => Promise<void>;
}

/** The path of the file `name` in `directory`. */
export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? `${directory}${name}` : `${directory}/${name}`;
}

/** An open database: raw statements with bound arguments. */
export class SqlDatabase {
  /** The path the database was opened at. */
  readonly path: string;
  private readonly connection: SqlConnection;
  private readonly onClose: () => void;
  private closed = false;

  constructor(path: string, connection: SqlConnection, onClose: () => void) {
    this.path = path;
    this.connection = connection;
    this.onClose = onClose;
  }

  /** Runs a statement for its effect. */
  async execute(sql: string, args: readonly SqlArgument[] = []): Promise<void> {
    await this.run(sql, args);
  }

  /**
   * Runs `statements` in one transaction, as one request: all or none are written. A
   * caller that writes often sends what it has gathered at once rather than a request each.
   */
  batch(statements: readonly SqlStatement[]): Promise<void> {
    this.assertOpen();
    return this.connection.batch(statements);
  }

  /** Runs an insert; yields the row id of the inserted row. */
  async rawInsert(sql: string, args: readonly SqlArgument[] = []): Promise<number> {
    return (await this.run(sql, args)).lastInsertRowId;
  }

  /** Runs a query; yields its rows, each read-only. */
  async rawQuery(sql: string, args: readonly SqlArgument[] = []): Promise<readonly SqlRow[]> {
    this.assertOpen();
    const rows = await this.connection.select(sql, args);
    for (const row of rows) Object.freeze(row);
    return Object.freeze(rows);
  }

  /** Runs a delete; yields the number of rows deleted. */
  async rawDelete(sql: string, args: readonly SqlArgument[] = []): Promise<number> {
    return (await this.run(sql, args)).changes;
  }

  /** The schema version stored in the file; 0 for a new file. */
  async getVersion(): Promise<number> {
    const [row] = await this.rawQuery('PRAGMA user_version');
    return Number(row.user_version);
  }

  /** Closes the database; the next open of its path opens the file again. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.onClose();
    await this.connection.close();
  }

  private run(sql: string, args: readonly SqlArgument[]): Promise<SqlRunResult> {
    this.assertOpen();
    return this.connection.run(sql, args);
  }

  private assertOpen(): void {
    if (this.closed) throw new Error(`Database ${this.path} is closed`);
  }
}

/** Told when the storage becomes usable here (true) or passes to another tab (false). */
export type AvailabilityListener = (available: boolean) => void;

/** Reaches SQLite databases on this platform; one shared open database per path. */
export abstract class SqlAccess {
  private readonly opened = new Map<string, Promise<SqlDatabase>>();
  private readonly availabilityListeners: AvailabilityListener[] = [];

  /**
   * Calls `listener` whenever the storage changes hands between tabs: an opening that
   * failed because another tab held it can then be tried again, and databases opened
   * before a hand-over must be opened anew.
   */
  onAvailabilityChange(listener: AvailabilityListener): void {
    this.availabilityListeners.push(listener);
  }

  /** Asks the tab that holds the storage to let go of it; a platform that never shares has none. */
  takeOver(): void {}

  /** For implementations: the storage changed hands; databases opened before are gone. */
  protected notifyAvailability(available: boolean): void {
    if (!available) this.opened.clear();
    for (const listener of [...this.availabilityListeners]) listener(available);
  }

  /** The platform's directory for application databases. */
  abstract getDatabasesPath(): Promise<string>;

  /** Connects to the file at `path`, creating an empty one when there is none. */
  protected abstract connect(path: string): Promise<SqlConnection>;

  /**
   * Opens the database at `path`, read-write, as the single shared instance for that path.
   * A new file (stored version 0) gets `onCreate` and the version; an existing file of
   * that version is opened unchanged; a file of another version is refused untouched.
   * A failed opening leaves nothing behind, so a later call tries again.
   */
  openDatabase(path: string, options: SqlOpenOptions): Promise<SqlDatabase> {
    const shared = this.opened.get(path);
    if (shared) return shared;
    const forget = () => {
      if (this.opened.get(path) === opening) this.opened.delete(path);
    };
    const opening = this.openFile(path, options, forget);
    this.opened.set(path, opening);
    opening.catch(forget);
    return opening;
  }

  private async openFile(
    path: string,
    options: SqlOpenOptions,
    onClose: () => void,
  ): Promise<SqlDatabase> {
    const { version } = options;
    if (!Number.isInteger(version) || version < 1) {
      throw new RangeError(`Schema version must be a whole number of at least 1: ${version}`);
    }
    const connection = await this.connect(path);
    const db = new SqlDatabase(path, connection, onClose);
    try {
      // One transaction, so a failed creation step leaves the file new rather than half built.
      // Deferred, so that a file that can only be read (a full storage) still opens: the
      // transaction takes the write lock only when a new file is built. Each file has one
      // connection, so no other writer can come between.
      await db.execute('BEGIN');
      const stored = await db.getVersion();
      if (stored === 0) {
        await options.onCreate(db, version);
        // PRAGMA takes no bound arguments; the version was checked to be an integer above.
        await db.execute(`PRAGMA user_version = ${version}`);
      } else if (stored !== version) {
        throw new Error(`Database ${path} has schema version ${stored}, expected ${version}`);
      }
      await db.execute('COMMIT');
    } catch (error) {
      await connection.run('ROLLBACK', []).catch(() => {});
      await connection.close().catch(() => {});
      throw error;
    }
    return db;
  }
}
