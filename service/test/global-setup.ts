// After every service test file has run: the seeded databases the files copied theirs from, and
// any database of a file that could not drop its own (a file cut short), are dropped from the tests'
// PostgreSQL (TEST_DATABASE_URL), so the server keeps nothing of the run.
import pg from 'pg'

export async function teardown(): Promise<void> {
  const url = process.env.TEST_DATABASE_URL?.trim()
  if (!url) return
  const c = new pg.Client({ connectionString: url })
  await c.connect()
  try {
    const { rows } = await c.query(
      "SELECT datname FROM pg_database WHERE datname LIKE 'halvory\\_seeded\\_%' OR datname LIKE 't\\_halvory\\_%'",
    )
    for (const { datname } of rows) await c.query(`DROP DATABASE IF EXISTS ${datname} WITH (FORCE)`)
  } finally {
    await c.end()
  }
}
