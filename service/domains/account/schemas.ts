// Fields and replies of logins, tokens, the user's records, password resets, removal and messages.
import { S, fail } from '../../lib/api'
import { DONE, R, reply } from '../../lib/replies'

/** A mobile number. */
export const TEL = /^1[3-9]\d{9}$/
/** The lower-case (or upper-case) MD5 hex the app sends for a password. */
export const MD5 = /^[0-9a-fA-F]{32}$/

/** The number, trimmed; 400 when it is no mobile number. */
export function checkTel(tel: unknown): string {
  const t = String(tel ?? '').trim()
  if (!TEL.test(t)) fail(400, '手机号格式不正确')
  return t
}

export const passwordLoginFields = { tel: S.text(20), password: S.text(64) }
export const smsLoginFields = { tel: S.text(20), code: S.text(10) }
export const telFields = { tel: S.text(20) }
export const pictureFields = { length: S.intOr(4, 6, 4) }
export const resetCheckFields = { tel: S.text(20), code: S.text(10), uuid: S.text(64) }
export const resetFields = { tel: S.text(20), code: S.text(10), password: S.text(64) }
export const removalFields = { code: S.text(10) }
export const messageFields = (maxLength: number) => ({ tel: S.text(20), content: S.text(maxLength) })

/** A user as the app reads it; `ownerKey` is the account's opaque key the app files what it keeps under. */
const userFields = { id: R.int, tel: R.text, userName: R.text, headImgUrl: R.text, ownerKey: R.text }
const user = R.record(userFields)
const kefu = R.record({ name: R.text, tel: R.text })
const counts = { subscribe: R.int, price: R.int, column: R.int }
const tokens = { token: R.text, refreshToken: R.text }

export const replies = {
  login: reply(user, { ...tokens, user, kefu, ...counts }),
  /** the next tokens beside `data` (or `code` 401) */
  refresh: reply(R.nothing, tokens),
  user: reply(user),
  userWithManager: reply(R.record({ ...userFields, kefu })),
  counts: reply(R.record({ ...counts, kefu })),
  manager: reply(kefu),
  /** an SVG data address and the code's id beside `data` */
  picture: reply(R.nothing, { img: R.text, uuid: R.text }),
  done: DONE,
}
