// Fields and replies of the version check.
import { S } from '../../lib/api'
import { R, reply } from '../../lib/replies'

export const versionFields = { versionCode: S.int(0, 100000000) }

/** A newer version (`status` 1, `data` its code and name) or none (`status` 0, `data` null). */
export const versionReply = reply(R.maybe(R.record({ versionCode: R.int, versionName: R.text })), {
  status: R.int,
  force: R.flag,
  description: R.text,
  url: R.text,
})
