/**
 * The shop's database: an embedded SQLite file (or an in-memory one) through better-sqlite3. The schema
 * comes from the numbered files in `migrations/`, each applied once, in order, at opening. Every record
 * table has a key and the record's JSON text; the data set in memory is loaded from them at start.
 */
import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import type { RecordChange, RecordKey, RecordSink } from "./records";

/** The data file setting that keeps nothing. */
export const IN_MEMORY = ":memory:";

const MIGRATIONS = fileURLToPath(new URL("./migrations/", import.meta.url));
const TABLE_NAME = /^[a-z_]+$/;

interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The migration files, by their number ("001_records.sql" is version 1). */
export function migrations(folder = MIGRATIONS): Migration[] {
  return readdirSync(folder)
    .filter((name) => /^\d{3}_[\w-]+\.sql$/.test(name))
    .sort()
    .map((name) => ({
      version: Number(name.slice(0, 3)),
      name,
      sql: readFileSync(`${folder}${name}`, "utf8"),
    }));
}

export class ShopDatabase implements RecordSink {
  private readonly db: Database.Database;
  private readonly upserts = new Map<string, Database.Statement>();
  private readonly deletes = new Map<string, Database.Statement>();
  private readonly tables: Set<string>;

  /** Opens (creating when missing) the database at `file`, or an in-memory one for ":memory:". */
  constructor(readonly file: string) {
    if (file !== IN_MEMORY) mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    if (file !== IN_MEMORY) {
      // A commit is in the log before the reply goes out: a killed process loses nothing it answered.
      this.db.pragma("journal_mode = WAL");
      this.db.pragma("synchronous = NORMAL");
    }
    this.migrate();
    this.tables = new Set(
      (
        this.db
          .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
          .all() as { name: string }[]
      ).map((row) => row.name),
    );
  }

  /** The schema version: the number of the last migration applied. */
  get version(): number {
    return this.db.pragma("user_version", { simple: true }) as number;
  }

  private migrate(): void {
    for (const migration of migrations()) {
      if (migration.version <= this.version) continue;
      this.db.transaction(() => {
        this.db.exec(migration.sql);
        this.db.pragma(`user_version = ${migration.version}`);
      })();
    }
  }

  private table(name: string): string {
    if (!TABLE_NAME.test(name) || !this.tables.has(name) || name === "meta")
      throw new Error(`no record table ${name}`);
    return name;
  }

  private statement(cache: Map<string, Database.Statement>, table: string, sql: (table: string) => string) {
    let statement = cache.get(table);
    if (!statement) {
      statement = this.db.prepare(sql(this.table(table)));
      cache.set(table, statement);
    }
    return statement;
  }

  /** Writes every change in one transaction: all of them or, when one fails, none. */
  write(changes: RecordChange[]): void {
    this.transaction(() => {
      for (const change of changes) {
        if (change.body === null)
          this.statement(this.deletes, change.table, (table) => `DELETE FROM ${table} WHERE key = ?`).run(
            change.key,
          );
        else
          this.statement(
            this.upserts,
            change.table,
            (table) =>
              `INSERT INTO ${table} (key, body) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET body = excluded.body`,
          ).run(change.key, change.body);
      }
    });
  }

  /** Runs `work` in one transaction (a savepoint inside another one). */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  /** The stored records of a table, in key order. */
  rows(table: string): { key: RecordKey; body: string }[] {
    return this.db.prepare(`SELECT key, body FROM ${this.table(table)} ORDER BY key`).all() as {
      key: RecordKey;
      body: string;
    }[];
  }

  /** Removes every record of every table (the meta data stays). */
  clearRecords(): void {
    this.transaction(() => {
      for (const table of this.tables) if (table !== "meta") this.db.exec(`DELETE FROM ${this.table(table)}`);
    });
  }

  meta(key: string): string | undefined {
    const row = this.db.prepare("SELECT value FROM meta WHERE key = ?").get(key) as
      | { value: string }
      | undefined;
    return row?.value;
  }

  setMeta(key: string, value: string): void {
    this.db
      .prepare(
        "INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      )
      .run(key, value);
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
