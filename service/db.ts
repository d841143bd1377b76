import Database from 'better-sqlite3'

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
      for (const m of modules) m.seed(db)
    })()
    db.pragma('foreign_keys = ON')
  }
  const hasData = db.prepare(`SELECT count(*) AS n FROM sqlite_master WHERE type='table'`).get() as { n: number }
  if (hasData.n === 0) reset()
  return { db, reset }
}
