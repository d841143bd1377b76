/*
 * Opens a SQLite file and rebuilds it from the modules' schemas and seeds when the schema hash
 * stored in it differs from the one just worked out. The reset it hands back runs the same rebuild
 * on the same connection.
 */
import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'

export type DB = Database.Database

/** A piece of demo data: its tables and its seed rows. */
export interface DataModule {
  schema: string
  seed(db: DB): void
}

export function openDatabase(file: string, modules: DataModule[]): { db: DB; reset(): void } {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  const reset = () => {
    const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%'`).all() as { name: string }[]
    db.pragma('foreign_keys = OFF')
    db.transaction(() => {
      for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name}"`)
      for (const m of modules) db.exec(m.schema)
      // Seeds wait for all schemas, so one may fill tables of a later module.
      for (const m of modules) m.seed(db)
    })()
    db.pragma('foreign_keys = ON')
  }
  // A stored demo database made for other tables starts again from the seed.
  const version = createHash('sha256').update(modules.map((m) => m.schema).join('\n')).digest('hex').slice(0, 16)
  const seedAll = reset
  const resetAndMark = () => {
    // This drops standin_meta as well, so the insert below leaves exactly one row.
    seedAll()
    db.exec('CREATE TABLE IF NOT EXISTS standin_meta (version TEXT NOT NULL)')
    db.prepare('INSERT INTO standin_meta (version) VALUES (?)').run(version)
  }
  const hasMeta = db.prepare(`SELECT count(*) AS n FROM sqlite_master WHERE type='table' AND name='standin_meta'`).get() as { n: number }
  const stored = hasMeta.n ? (db.prepare('SELECT version FROM standin_meta').get() as { version: string } | undefined) : undefined
  // A new file has no stored version, so it is seeded here too.
  if (stored?.version !== version) resetAndMark()
  return { db, reset: resetAndMark }
}
