// Schema steps on a database that already holds data: rows keep their ids and what points at them.
import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, type DB } from '../db'
import { sqliteSql } from '../lib/sql'
import { tempDir } from './helpers'

let dirs: string[] = []
afterEach(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true })
  dirs = []
})

/** A database of the schema before a step, with the settings the service opens it with. */
async function databaseBefore(step: string): Promise<DB> {
  const dir = tempDir()
  dirs.push(dir)
  const db = new Database(path.join(dir, 'halvory.sqlite'))
  db.pragma('foreign_keys = ON')
  await migrate(sqliteSql(db), step)
  return db
}

describe('user ids are never given again', () => {
  it('rebuilds the accounts with their ids, owner keys and every row that points at them', async () => {
    const db = await databaseBefore('005-free-articles-without-quotes')
    db.exec(`
      INSERT INTO products (id, name) VALUES (1, '建筑钢材');
      INSERT INTO users (id, tel, user_name, created_at) VALUES
        (1, '13700000001', 'a', 0), (2, '13700000002', 'b', 0), (7, '13700000007', 'c', 0);
      INSERT INTO sessions (user_id, refresh_hash, refresh_expires_at, created_at) VALUES
        (1, 'r1', 1, 0), (7, 'r7', 1, 0);
      INSERT INTO access_tokens (hash, session_id, issued_at, expires_at) VALUES ('a1', 1, 0, 1);
      INSERT INTO subscriptions (user_id, product_id, expires_at) VALUES (7, 1, '2099-01-01');
    `)
    await migrate(sqliteSql(db))
    try {
      const users = db.prepare('SELECT id, tel, owner_key AS key FROM users ORDER BY id').all() as {
        id: number
        tel: string
        key: string
      }[]
      expect(users.map((u) => u.id)).toEqual([1, 2, 7])
      expect(new Set(users.map((u) => u.key)).size).toBe(3)
      for (const u of users) expect(u.key).toMatch(/^[\w-]{22}$/)
      // Nothing that pointed at an account went with the old table.
      const count = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()
      expect([count('sessions'), count('access_tokens'), count('subscriptions')]).toEqual([2, 1, 1])
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
      expect(db.pragma('foreign_key_check')).toEqual([])

      // The numbering goes on above the highest id, also once that account is gone…
      db.prepare('DELETE FROM users WHERE id = 7').run()
      const insert = db.prepare(
        "INSERT INTO users (tel, user_name, created_at, owner_key) VALUES (?, 'n', 0, ?) RETURNING id",
      )
      expect(insert.pluck().get('13700000008', 'k8')).toBe(8)
      db.prepare('DELETE FROM users WHERE id = 8').run()
      expect(insert.pluck().get('13700000009', 'k9')).toBe(9)
      // …and removing an account still removes what it held.
      expect([count('sessions'), count('subscriptions')]).toEqual([1, 0])
    } finally {
      db.close()
    }
  })

  it('applies to an empty database too', async () => {
    const db = await databaseBefore('005-free-articles-without-quotes')
    await migrate(sqliteSql(db))
    try {
      const id = db
        .prepare(
          "INSERT INTO users (tel, user_name, created_at, owner_key) VALUES ('13700000001', 'a', 0, 'k')",
        )
        .run().lastInsertRowid
      expect(Number(id)).toBe(1)
    } finally {
      db.close()
    }
  })
})
