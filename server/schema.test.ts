/*
 * Seeds a database file, drops two columns from its tasks table and reopens it, expecting the open
 * to restore them and keep the rows.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { TASK_COLUMNS } from '../contract'
import { openDb } from './db/schema'
import { seed } from './db/seed'

it('adds the task columns declared after a data file was made, with their defaults, keeping its rows', () => {
  const dir = mkdtempSync(join(tmpdir(), 'lanhe-columns-'))
  const file = join(dir, 'old.db')
  try {
    const db = openDb(file, true)
    seed(db)
    const count = (db.prepare('SELECT COUNT(*) AS n FROM tasks').get() as { n: number }).n
    // a file of before these columns were declared
    db.exec('ALTER TABLE tasks DROP COLUMN jump_url; ALTER TABLE tasks DROP COLUMN on_home')
    db.close()
    const again = openDb(file, false)
    const columns = (again.prepare('PRAGMA table_info(tasks)').all() as { name: string }[]).map((c) => c.name)
    // Sorted on both sides because SQLite's ADD COLUMN appends, so column order may differ from
    // the declaration.
    expect(columns.sort()).toEqual(Object.keys(TASK_COLUMNS).sort())
    // One count checks both promises: a lost row, or a NULL in either column, would leave n below
    // count.
    expect(again.prepare("SELECT COUNT(*) AS n FROM tasks WHERE jump_url = '' AND on_home = 0").get()).toEqual({ n: count })
    again.close()
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
})
