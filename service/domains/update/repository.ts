// The app's versions: the latest one answers the version check.
import type { LatestVersion } from '../../config'
import type { Sql } from '../../lib/sql'

export interface VersionRow {
  code: number
  name: string
  description: string
  url: string
  force: number
}

export class UpdateRepository {
  private latestStmt
  private saveStmt

  constructor(sql: Sql) {
    this.latestStmt = sql.prepare(
      'SELECT code, name, description, url, force FROM versions ORDER BY code DESC LIMIT 1',
    )
    this.saveStmt = sql.prepare(
      `INSERT INTO versions (code, name, description, url, force) VALUES (@code, @name, @description, @url, @force)
       ON CONFLICT(code) DO UPDATE SET name = excluded.name, description = excluded.description, url = excluded.url,
         force = excluded.force`,
    )
  }

  /** The version with the highest code; undefined when there is none. */
  async latest(): Promise<VersionRow | undefined> {
    return (await this.latestStmt.get()) as VersionRow | undefined
  }

  /** Adds the version, or updates the one of its code. */
  async save(version: LatestVersion): Promise<void> {
    await this.saveStmt.run({ ...version, force: version.force ? 1 : 0 })
  }
}
