// Where the seed writes: SQLite's own statements, run at once inside the seed's transaction (as fast
// as the seed has always been), or on PostgreSQL rows gathered in order and sent in batches.
import type { Sql } from '../lib/sql'

/** The part of a database the seed writes through: insert statements and plain SQL. */
export interface SeedWriter {
  prepare(text: string): { run(...params: unknown[]): unknown }
  exec(text: string): void
}

interface Batch {
  text: string
  table: string | null
  columns: string[]
  ignore: boolean
  rows: unknown[][]
}

const INSERT = /^\s*INSERT\s+(OR\s+IGNORE\s+)?INTO\s+(\w+)\s*\(([^)]*)\)\s*VALUES\s*\(([\s?,]*)\)\s*$/i

/** A writer over the transaction `tx`; `flush` sends what it gathered (nothing to send on SQLite). */
export function seedWriter(tx: Sql): { writer: SeedWriter; flush(): Promise<void> } {
  if (tx.sqlite) {
    const db = tx.sqlite
    return { writer: db, flush: async () => {} }
  }
  // Rows are sent in the order they were written (a table's rows after the rows they point at).
  const ops: (Batch | { exec: string })[] = []
  const writer: SeedWriter = {
    prepare(text) {
      const m = INSERT.exec(text)
      const shape = {
        text,
        table: m ? m[2] : null,
        columns: m ? m[3].split(',').map((c) => c.trim()) : [],
        ignore: !!m?.[1],
      }
      return {
        run(...params) {
          const last = ops[ops.length - 1]
          if (last && 'rows' in last && last.text === text) last.rows.push(params)
          else ops.push({ ...shape, rows: [params] })
        },
      }
    },
    exec(text) {
      ops.push({ exec: text })
    },
  }
  return {
    writer,
    async flush() {
      for (const op of ops.splice(0)) {
        if ('exec' in op) await tx.exec(op.exec)
        else if (op.table)
          await tx.insertMany(op.table, op.columns, op.rows, op.ignore ? 'ignore' : undefined)
        else {
          const stmt = tx.prepare(op.text)
          for (const r of op.rows) await stmt.run(...r)
        }
      }
    },
  }
}
