// Accounts: password and SMS login, token refresh, picture codes, password reset, logout, removal,
// counters, feedback and cooperation requests.
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Context, SessionUser } from '../context'
import { clientLimits, clientOf, tokenOf } from '../context'
import { newOwnerKey } from '../db'
import { AttemptCounter, Gate } from '../lib/limits'
import { LOGIN_INVALID_MSG, S, envelope, fail, legacyRegister } from '../lib/api'
import { captchaDataUrl, randomCode } from '../lib/captcha'
import { hashPassword, hashPasswordSync, md5Hex, verifyPassword } from '../lib/security'
import { kefuList } from '../seed/data'
import { dateOf, dayNumberOf, dayText } from '../lib/time'

const TEL = /^1[3-9]\d{9}$/
const MD5 = /^[0-9a-fA-F]{32}$/
const PICTURE_TTL_MS = 5 * 60 * 1000
const RESET_GRANT_MS = 30 * 60 * 1000
const PASSWORD_LOCK_TRIES = 10
const PASSWORD_LOCK_MS = 15 * 60 * 1000

/** Counters with a fixed rule, also for tests that fill them directly. */
export const COUNTERS = {
  wrongPassword: {
    kind: 'wrong-password',
    limit: PASSWORD_LOCK_TRIES,
    windowMs: 86400 * 1000,
    lockMs: PASSWORD_LOCK_MS,
  },
} as const
const CLIENT_LOGIN_WINDOW_MS = 15 * 60 * 1000
const CLIENT_LOGIN_RATE_WINDOW_MS = 60 * 1000
const CLIENT_RESET_WINDOW_MS = 3600 * 1000
const CLIENT_PICTURE_WINDOW_MS = 10 * 60 * 1000
const CLIENT_MESSAGE_WINDOW_MS = 3600 * 1000
/** Password hashes at once (the thread pool has four threads unless UV_THREADPOOL_SIZE says more). */
const HASH_PLACES = 2
/** Logins that may wait for a hash; past that a login is refused as busy at once. */
const HASH_QUEUE = 32
const BUSY_MSG = '服务繁忙，请稍后再试'

function checkTel(tel: unknown): string {
  const t = String(tel ?? '').trim()
  if (!TEL.test(t)) fail(400, '手机号格式不正确')
  return t
}

export function kefuOf(index: number) {
  return kefuList[index % kefuList.length]
}

export function accountRoutes(app: FastifyInstance, ctx: Context, prefix: string): void {
  const { db, clock } = ctx
  const add = (ep: Parameters<typeof legacyRegister>[3]) => legacyRegister(app, ctx, prefix, ep)

  const userByTel = db.prepare(
    `SELECT id, tel, user_name AS userName, password_hash, head_img_url AS headImgUrl, kefu_index AS kefuIndex,
       owner_key AS ownerKey FROM users WHERE tel = ?`,
  )
  const grantTrial = db.prepare(
    `INSERT OR IGNORE INTO subscriptions (user_id, product_id, expires_at)
     SELECT @user, id, @until FROM products WHERE parent_id IS NULL`,
  )
  const insertUser = db.prepare(
    'INSERT INTO users (tel, user_name, password_hash, kefu_index, created_at, owner_key) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const counts = db.prepare(
    `SELECT (SELECT COUNT(*) FROM subscriptions WHERE user_id = @id AND expires_at >= @today) AS subscribe,
       (SELECT COUNT(*) FROM follow_price WHERE user_id = @id) AS price,
       (SELECT COUNT(*) FROM follow_column WHERE user_id = @id) AS column`,
  )
  const countsOf = (id: number) =>
    counts.get({ id, today: dateOf(clock.now()) }) as {
      subscribe: number
      price: number
      column: number
    }
  // `ownerKey` names the account to the app, which files what it keeps on the phone under it: ids of
  // removed accounts are never given again, and the key is not guessable from the id either.
  const publicUser = (u: {
    id: number
    tel: string
    userName: string
    headImgUrl: string
    ownerKey: string
  }) => ({
    id: u.id,
    tel: u.tel,
    userName: u.userName,
    headImgUrl: u.headImgUrl,
    ownerKey: u.ownerKey,
  })
  type UserRow = SessionUser & { password_hash: string | null }

  function loginReply(u: UserRow) {
    const tokens = ctx.auth.issue(u.id)
    return {
      data: publicUser(u),
      ...tokens,
      user: publicUser(u),
      kefu: kefuOf(u.kefuIndex),
      ...countsOf(u.id),
    }
  }

  // Wrong passwords: ten for one number within a day lock its password login for 15 minutes; one
  // client address may make a limited number of wrong logins in 15 minutes, whatever the numbers.
  const now = () => clock.now()
  const limits = clientLimits(ctx.options)
  const wrongPasswords = new AttemptCounter(db, COUNTERS.wrongPassword, now)
  const wrongByClient = new AttemptCounter(
    db,
    { kind: 'wrong-login-client', limit: limits.login, windowMs: CLIENT_LOGIN_WINDOW_MS },
    now,
  )
  const loginsByClient = new AttemptCounter(
    db,
    { kind: 'login-client', limit: limits.loginRate, windowMs: CLIENT_LOGIN_RATE_WINDOW_MS },
    now,
  )
  const client = (req: FastifyRequest) => clientOf(req, ctx.options.testControl)
  // Hashing runs in the thread pool, a few at once: the thread that answers requests never waits for
  // it, and the pool keeps threads for compression and files.
  const hashing = new Gate(HASH_PLACES, HASH_QUEUE)
  // A hash of no one's password, checked in place of a missing one.
  const decoy = hashPasswordSync(crypto.randomBytes(16).toString('hex'))

  add({
    method: 'POST',
    url: '/auth/login/pwd',
    auth: 'none',
    fields: { tel: S.text(20), password: S.text(64) },
    required: ['tel', 'password'],
    handler: async ({ tel, password }, _user, req) => {
      const t = checkTel(tel)
      const from = client(req)
      if (loginsByClient.blocked(from)) fail(429, '登录过于频繁，请1分钟后再试')
      loginsByClient.add(from)
      if (wrongByClient.blocked(from)) fail(429, '登录失败次数过多，请15分钟后再试')
      if (wrongPasswords.blocked(t)) fail(429, '密码错误次数过多，请15分钟后再试或使用验证码登录')
      const u = userByTel.get(t) as UserRow | undefined
      const pw = String(password)
      // Unknown numbers and accounts without a password cost the same hashing as a wrong password,
      // so the reply time does not tell whether a number is registered.
      const check = hashing.run(() =>
        verifyPassword(MD5.test(pw) ? pw : '0'.repeat(32), u?.password_hash || decoy),
      )
      if (!check) fail(429, BUSY_MSG)
      const matches = await check
      if (!u || !u.password_hash || !MD5.test(pw) || !matches) {
        wrongPasswords.add(t)
        wrongByClient.add(from)
        fail(400, '手机号或密码错误')
      }
      wrongPasswords.clear(t)
      return loginReply(u)
    },
  })

  add({
    method: 'GET',
    url: '/captcha/tel',
    auth: 'none',
    fields: { tel: S.text(20) },
    required: ['tel'],
    handler: ({ tel }, _user, req) => {
      ctx.sms.send(checkTel(tel), 'login', client(req))
      return { data: true }
    },
  })

  add({
    method: 'POST',
    url: '/auth/login/sms',
    auth: 'none',
    fields: { tel: S.text(20), code: S.text(10) },
    required: ['tel', 'code'],
    handler: ({ tel, code }) => {
      const t = checkTel(tel)
      ctx.sms.check(t, 'login', String(code).trim())
      let u = userByTel.get(t) as UserRow | undefined
      if (!u) {
        // A first SMS login registers the number, with the trial of every product that the
        // home tab's activity promises.
        db.transaction(() => {
          const { lastInsertRowid } = insertUser.run(
            t,
            `用户${t.slice(-4)}`,
            null,
            crypto.randomInt(0, kefuList.length),
            clock.now(),
            newOwnerKey(),
          )
          const days = ctx.options.signupTrialDays
          if (days > 0)
            grantTrial.run({ user: lastInsertRowid, until: dayText(dayNumberOf(clock.now()) + days) })
        })()
        u = userByTel.get(t) as UserRow
      }
      return loginReply(u)
    },
  })

  // The refresh call carries the refresh token in Authorization and answers a new top-level `token`
  // and `refreshToken` (the one sent is spent: see Sessions.refresh).
  app.post(prefix + '/auth/refreshToken', async (req) => {
    const tokens = ctx.auth.refresh(tokenOf(req))
    if (!tokens) return envelope(401, LOGIN_INVALID_MSG, { data: null })
    return envelope(200, '操作成功', { data: null, ...tokens })
  })

  add({
    method: 'GET',
    url: '/auth/token',
    auth: 'required',
    handler: (_q, user) => ({ data: publicUser(user!) }),
  })
  add({
    method: 'GET',
    url: '/user/app',
    auth: 'required',
    handler: (_q, user) => ({ data: { ...publicUser(user!), kefu: kefuOf(user!.kefuIndex) } }),
  })
  add({
    method: 'GET',
    url: '/auth/count',
    auth: 'required',
    handler: (_q, user) => ({ data: { ...countsOf(user!.id), kefu: kefuOf(user!.kefuIndex) } }),
  })
  add({
    method: 'GET',
    url: '/kefu/boss',
    auth: 'required',
    handler: (_q, user) => ({ data: kefuOf(user!.kefuIndex) }),
  })

  add({
    method: 'GET',
    url: '/auth/logout',
    auth: 'required',
    handler: (_q, user) => {
      ctx.auth.revokeSession(user!.sessionId)
      return { data: true }
    },
  })

  // ---- picture codes and password reset

  const insertPicture = db.prepare('INSERT INTO picture_codes (uuid, answer, expires_at) VALUES (?, ?, ?)')
  const takePicture = db.prepare('DELETE FROM picture_codes WHERE uuid = ? RETURNING answer, expires_at')
  // Codes that have run out are deleted as new ones are drawn and checked.
  const purgePictures = db.prepare('DELETE FROM picture_codes WHERE expires_at < ?')
  const picturesByClient = new AttemptCounter(
    db,
    { kind: 'picture-client', limit: limits.picture, windowMs: CLIENT_PICTURE_WINDOW_MS },
    now,
  )
  add({
    method: 'GET',
    url: '/captcha/image',
    auth: 'optional',
    fields: { length: { type: 'integer', minimum: 4, maximum: 6, default: 4 } },
    handler: ({ length }, _user, req) => {
      const from = client(req)
      if (picturesByClient.blocked(from)) fail(429, '获取图形验证码次数过多，请10分钟后再试')
      picturesByClient.add(from)
      purgePictures.run(clock.now())
      const code = randomCode(length)
      const uuid = crypto.randomUUID()
      insertPicture.run(uuid, code, clock.now() + PICTURE_TTL_MS)
      return { data: null, img: captchaDataUrl(code), uuid }
    },
  })

  const grantReset = db.prepare(
    'INSERT INTO reset_grants (tel, expires_at) VALUES (?, ?) ON CONFLICT(tel) DO UPDATE SET expires_at = excluded.expires_at',
  )
  const resetGrant = db.prepare('SELECT expires_at FROM reset_grants WHERE tel = ?')
  const dropGrant = db.prepare('DELETE FROM reset_grants WHERE tel = ?')
  // Checks of a number and picture code per client address, right or wrong.
  const resetChecks = new AttemptCounter(
    db,
    { kind: 'reset-client', limit: limits.reset, windowMs: CLIENT_RESET_WINDOW_MS },
    now,
  )
  add({
    method: 'POST',
    url: '/captcha/reset',
    auth: 'optional',
    fields: { tel: S.text(20), code: S.text(10), uuid: S.text(64) },
    required: ['tel', 'code', 'uuid'],
    handler: ({ tel, code, uuid }, _user, req) => {
      const t = checkTel(tel)
      const from = client(req)
      if (resetChecks.blocked(from)) fail(429, '找回密码次数过多，请1小时后再试')
      resetChecks.add(from)
      // Picture codes are single use: taken out on the first check, right or wrong.
      purgePictures.run(clock.now())
      const pic = takePicture.get(String(uuid)) as { answer: string; expires_at: number } | undefined
      if (!pic || pic.expires_at < clock.now()) fail(400, '图形验证码已失效，请刷新后重试')
      if (pic.answer.toUpperCase() !== String(code).trim().toUpperCase()) fail(400, '图形验证码错误')
      // A number without an account is answered alike: its code is made but sent to no one, so the
      // SMS step fails as it would for a wrong code.
      ctx.sms.send(t, 'reset', from, !!userByTel.get(t))
      grantReset.run(t, clock.now() + RESET_GRANT_MS)
      return { data: true }
    },
  })

  add({
    method: 'GET',
    url: '/captcha/resetTelCode',
    auth: 'none',
    fields: { tel: S.text(20) },
    required: ['tel'],
    handler: ({ tel }, _user, req) => {
      const t = checkTel(tel)
      const g = resetGrant.get(t) as { expires_at: number } | undefined
      if (!g || g.expires_at < clock.now()) fail(400, '请先完成图形验证码校验')
      ctx.sms.send(t, 'reset', client(req), !!userByTel.get(t))
      return { data: true }
    },
  })

  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?')
  add({
    method: 'POST',
    url: '/auth/reset',
    auth: 'none',
    fields: { tel: S.text(20), code: S.text(10), password: S.text(64) },
    required: ['tel', 'code', 'password'],
    handler: async ({ tel, code, password }) => {
      const t = checkTel(tel)
      if (!MD5.test(String(password))) fail(400, '密码格式不正确')
      // The SMS code comes first: a number without an account has one too, sent to no one, so this
      // answers as for a wrong code (should its code be guessed, still so).
      ctx.sms.check(t, 'reset', String(code).trim())
      const u = userByTel.get(t) as UserRow | undefined
      if (!u) fail(400, '短信验证码错误')
      // The code is used up by now: this hash waits for its turn however many are queued.
      setPassword.run(await hashing.run(() => hashPassword(String(password)), true)!, u.id)
      dropGrant.run(t)
      // A new password ends every open session of the account.
      ctx.auth.revokeUser(u.id)
      wrongPasswords.clear(t)
      return { data: true }
    },
  })

  // ---- account removal

  add({
    method: 'GET',
    url: '/captcha/logoffCode',
    auth: 'required',
    handler: (_q, user, req) => {
      ctx.sms.send(user!.tel, 'logoff', client(req))
      return { data: true }
    },
  })

  const deleteUser = db.prepare('DELETE FROM users WHERE id = ?')
  const deleteMessages = db.prepare('DELETE FROM messages_in WHERE user_id = ?')
  add({
    method: 'DELETE',
    url: '/auth/logoff',
    auth: 'required',
    fields: { code: S.text(10) },
    handler: ({ code = '' }, user) => {
      ctx.sms.check(user!.tel, 'logoff', String(code).trim())
      db.transaction(() => {
        ctx.auth.revokeUser(user!.id)
        // Its feedback and cooperation requests (with the numbers and text in them), its codes and
        // a reset under way go too.
        deleteMessages.run(user!.id)
        ctx.sms.forget(user!.tel)
        dropGrant.run(user!.tel)
        // Sessions, follows, collections, history and subscriptions go with the account.
        deleteUser.run(user!.id)
      })()
      return { data: true }
    },
  })

  // ---- feedback and cooperation

  const insertMessage = db.prepare(
    'INSERT INTO messages_in (kind, user_id, tel, content, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  // Both kinds together, per account and per client address: either at its limit refuses.
  const messageRule = { limit: limits.message, windowMs: CLIENT_MESSAGE_WINDOW_MS }
  const messagesByUser = new AttemptCounter(db, { kind: 'message-user', ...messageRule }, now)
  const messagesByClient = new AttemptCounter(db, { kind: 'message-client', ...messageRule }, now)
  for (const kind of ['feedback', 'cooperation'] as const) {
    add({
      method: 'POST',
      url: `/${kind}`,
      auth: 'required',
      fields: { tel: S.text(20), content: S.text(kind === 'feedback' ? 255 : 2000) },
      required: ['tel', 'content'],
      handler: ({ tel, content }, user, req) => {
        const t = String(tel).trim()
        if (!/^1[3-578]\d{9}$/.test(t)) fail(400, '手机号格式错误')
        const text = String(content).trim()
        if (!text) fail(400, '请输入意见反馈，再提交')
        const account = String(user!.id)
        const from = client(req)
        if (messagesByUser.blocked(account) || messagesByClient.blocked(from))
          fail(429, '提交次数过多，请1小时后再试')
        messagesByUser.add(account)
        messagesByClient.add(from)
        insertMessage.run(kind, user!.id, t, text, clock.now())
        return { data: true }
      },
    })
  }
}

/** Creates the demo accounts that are missing, with subscriptions, follows, collections and history. */
export function ensureDemoAccounts(ctx: Context): void {
  const { db, options, clock } = ctx
  const has = db.prepare('SELECT id FROM users WHERE tel = ?')
  const ins = db.prepare(
    'INSERT INTO users (tel, user_name, password_hash, kefu_index, created_at, owner_key) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const productByName = db.prepare('SELECT id FROM products WHERE name = ? AND parent_id IS NULL')
  const subscribe = db.prepare(
    'INSERT OR IGNORE INTO subscriptions (user_id, product_id, expires_at) VALUES (?, ?, ?)',
  )
  const seriesOf = db.prepare(
    'SELECT i.id FROM price_info i JOIN products p ON p.id = i.product_id WHERE p.parent_id = ? ORDER BY i.id LIMIT ?',
  )
  const followPrice = db.prepare(
    'INSERT OR IGNORE INTO follow_price (user_id, price_info_id, created_at) VALUES (?, ?, ?)',
  )
  const columnsOf = db.prepare('SELECT id FROM columns WHERE product_id = ? ORDER BY id LIMIT 2')
  const followColumn = db.prepare(
    'INSERT OR IGNORE INTO follow_column (user_id, column_id, created_at) VALUES (?, ?, ?)',
  )
  const articlesOf = db.prepare(
    'SELECT id FROM articles WHERE product_id = ? ORDER BY online_time DESC LIMIT ?',
  )
  const collect = db.prepare(
    'INSERT OR IGNORE INTO collect_article (user_id, article_id, created_at) VALUES (?, ?, ?)',
  )
  const readArticle = db.prepare(
    'INSERT OR IGNORE INTO history_article (user_id, article_id, viewed_at) VALUES (?, ?, ?)',
  )
  const readPrice = db.prepare(
    'INSERT OR IGNORE INTO history_price (user_id, price_info_id, viewed_at) VALUES (?, ?, ?)',
  )

  db.transaction(() => {
    options.demoAccounts.forEach((acc, index) => {
      if (!TEL.test(acc.tel) || has.get(acc.tel)) return
      const now = clock.now()
      const { lastInsertRowid } = ins.run(
        acc.tel,
        acc.userName,
        hashPasswordSync(md5Hex(options.demoPassword)),
        index,
        now,
        newOwnerKey(),
      )
      const id = Number(lastInsertRowid)
      if (!acc.subscriptions.length) return
      const until = dayText(dayNumberOf(now) + 365)
      let t = now - 3600 * 1000
      const subscribed: number[] = []
      for (const name of acc.subscriptions) {
        const p = productByName.get(name) as { id: number } | undefined
        if (!p) continue
        subscribe.run(id, p.id, until)
        subscribed.push(p.id)
      }
      // Follows and history also touch one product without a subscription, to show masking.
      const others = (
        db.prepare('SELECT id FROM products WHERE parent_id IS NULL ORDER BY sort').all() as { id: number }[]
      )
        .map((r) => r.id)
        .filter((pid) => !subscribed.includes(pid))
      const touched = [...subscribed.slice(0, 3), ...others.slice(0, 1)]
      for (const pid of touched) {
        for (const s of seriesOf.all(pid, 2) as { id: number }[]) {
          followPrice.run(id, s.id, (t += 1000))
          readPrice.run(id, s.id, (t += 1000))
        }
        for (const c of columnsOf.all(pid) as { id: number }[]) followColumn.run(id, c.id, (t += 1000))
        const arts = articlesOf.all(pid, 4) as { id: number }[]
        arts.slice(0, 2).forEach((a) => collect.run(id, a.id, (t += 1000)))
        arts.forEach((a) => readArticle.run(id, a.id, (t += 1000)))
      }
    })
  })()
}
