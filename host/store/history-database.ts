import { renameSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { HistoryMethods, HistoryRow } from '../../src/platform/contract';
import { HostError, type ChannelHandlers } from '../bridge/handlers';

export const HISTORY_DB_FILE = 'history.db';

/**
 * Must differ from 0, the value a new SQLite file reports and the sign that the schema has yet to
 * be created.
 */
const SCHEMA_VERSION = 1;

/** Run once, when the file is new; there is no upgrade step. */
const SCHEMA = `
CREATE TABLE history (
  id INTEGER NOT NULL CONSTRAINT history_pk PRIMARY KEY AUTOINCREMENT,
  illust_id INTEGER NOT NULL,
  data_json TEXT NOT NULL
);
CREATE UNIQUE INDEX history_id_uindex ON history (id);
CREATE UNIQUE INDEX history_illust_id_uindex ON history (illust_id);
`;

/** The page asks for 30 rows at a time; anything far beyond that is not a page. */
export const MAX_PAGE_LIMIT = 100;
/** A work's JSON is a few kilobytes, a long manga's a few hundred. */
export const MAX_DATA_JSON_BYTES = 1024 * 1024;

interface Statements {
  exists: Database.Statement<[number], number>;
  insert: Database.Statement<[number, string]>;
  delete: Database.Statement<[number]>;
  page: Database.Statement<[number, number, number], { id: number; illust_id: number; data_json: string }>;
  count: Database.Statement<[], number>;
  clear: () => void;
}

/** The files SQLite keeps beside a database: a journal belongs to its database and moves with it. */
const COMPANIONS = ['', '-journal', '-wal', '-shm'];

/**
 * The browsing history in "history.db". The database is opened at the first call and stays open.
 * better-sqlite3 runs each statement synchronously, so no two calls ever interleave here; the
 * page's lock orders them as the page issued them. A file that SQLite finds damaged would fail
 * every call of every later run: it is moved aside under a name the log gives, and the call runs
 * again on a new, empty history.
 */
export class HistoryDatabase {
  /**
   * Set by open() and cleared by close() together with db; non-null means the database is ready.
   */
  private statements: Statements | null = null;
  private db: Database.Database | null = null;

  constructor(
    private readonly databasesDir: string,
    private readonly log: (line: string) => void = (line) => console.error(line),
  ) {}

  handlers(): ChannelHandlers<HistoryMethods> {
    return {
      exists: (args) => this.run((db) => db.exists.get(illustIdOf(args)) !== undefined),
      insert: (args) => {
        const illustId = illustIdOf(args);
        const dataJson = dataJsonOf(args);
        return this.run((db) => Number(db.insert.run(illustId, dataJson).lastInsertRowid));
      },
      delete: (args) => this.run((db) => db.delete.run(illustIdOf(args)).changes),
      clear: () => {
        this.run((db) => db.clear());
        return null;
      },
      page: (args) => {
        const { offset, limit, maxId } = pageOf(args);
        return this.run((db) => db.page.all(maxId, limit, offset)).map((row): HistoryRow => ({ id: row.id, illustId: row.illust_id, dataJson: row.data_json }));
      },
      count: () => this.run((db) => db.count.get()) ?? 0,
    };
  }

  close() {
    this.db?.close();
    this.db = null;
    this.statements = null;
  }

  private run<T>(action: (db: Statements) => T): T {
    try {
      return action(this.open());
    } catch (error) {
      if (!isDamage(error)) throw error;
      this.moveAside(error as Error);
      return action(this.open());
    }
  }

  private moveAside(damage: Error) {
    this.close();
    const file = path.join(this.databasesDir, HISTORY_DB_FILE);
    const aside = `${file}.damaged-${new Date().toISOString().replace(/[:.]/g, '-')}`;
    for (const suffix of COMPANIONS) {
      try {
        renameSync(file + suffix, aside + suffix);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }
    this.log(`history database ${file} is damaged (${damage.message}); moved aside to ${aside}, a new one is made`);
  }

  private open(): Statements {
    if (this.statements) return this.statements;
    const db = new Database(path.join(this.databasesDir, HISTORY_DB_FILE));
    try {
      if (db.pragma('user_version', { simple: true }) === 0) {
        db.transaction(() => {
          db.exec(SCHEMA);
          db.pragma(`user_version = ${SCHEMA_VERSION}`);
        })();
      }
      const clearRows = db.prepare('DELETE FROM history');
      const resetIds = db.prepare('DELETE FROM sqlite_sequence WHERE name = ?');
      this.statements = {
        exists: db.prepare<[number], number>('SELECT 1 FROM history WHERE illust_id = ?').pluck(),
        insert: db.prepare<[number, string]>('INSERT OR REPLACE INTO history (illust_id, data_json) VALUES (?, ?)'),
        delete: db.prepare<[number]>('DELETE FROM history WHERE illust_id = ?'),
        page: db.prepare('SELECT id, illust_id, data_json FROM history WHERE id <= ? ORDER BY id DESC LIMIT ? OFFSET ?'),
        count: db.prepare<[], number>('SELECT COUNT(id) FROM history').pluck(),
        clear: db.transaction(() => {
          clearRows.run();
          resetIds.run('history');
        }),
      };
    } catch (error) {
      db.close();
      throw error;
    }
    this.db = db;
    return this.statements;
  }
}

/** SQLite's word for a file that is not a database, or one whose pages do not hold together. */
function isDamage(error: unknown): boolean {
  return error instanceof Database.SqliteError && (error.code === 'SQLITE_NOTADB' || error.code.startsWith('SQLITE_CORRUPT'));
}

/**
 * Null arguments give undefined here and are refused like text or 1.5.
 */
function illustIdOf(args: { illustId: number } | null): number {
  const illustId = args?.illustId;
  if (!Number.isSafeInteger(illustId)) throw new HostError('args', 'illustId is an integer');
  return illustId as number;
}

function dataJsonOf(args: { dataJson: string } | null): string {
  const dataJson = args?.dataJson;
  if (typeof dataJson !== 'string') throw new HostError('args', 'dataJson is a text');
  // Counts UTF-8 bytes, not characters; exactly 1048576 bytes still pass.
  if (Buffer.byteLength(dataJson) > MAX_DATA_JSON_BYTES) throw new HostError('args', `dataJson is larger than ${MAX_DATA_JSON_BYTES} bytes`);
  return dataJson;
}

function pageOf(args: { offset: number; limit: number; maxId?: number } | null): { offset: number; limit: number; maxId: number } {
  const offset = args?.offset;
  const limit = args?.limit;
  const maxId = args?.maxId ?? Number.MAX_SAFE_INTEGER;
  if (!Number.isSafeInteger(offset) || (offset as number) < 0) throw new HostError('args', 'offset is a whole number');
  if (!Number.isInteger(limit) || (limit as number) < 1 || (limit as number) > MAX_PAGE_LIMIT) {
    throw new HostError('args', `limit is a whole number from 1 to ${MAX_PAGE_LIMIT}`);
  }
  if (!Number.isSafeInteger(maxId)) throw new HostError('args', 'maxId is a whole number');
  return { offset: offset as number, limit: limit as number, maxId };
}
