// Accounts: password and SMS login, token refresh, the user's records, logout, removal, feedback and
// cooperation requests; picture codes and password reset are in ./reset.
import crypto from 'node:crypto'
import { tokenOf } from '../../context'
import { newOwnerKey } from '../../db'
import { LOGIN_INVALID_MSG, envelope, fail, routesOf, type Domain } from '../../lib/api'
import { verifyPassword } from '../../lib/security'
import { dateOf, dayNumberOf, dayText } from '../../lib/time'
import { kefuList } from '../../seed/data'
import { AccountGuards } from './guards'
import { AccountRepository, type UserRow } from './repository'
import { resetRoutes } from './reset'
import {
  MD5,
  checkTel,
  messageFields,
  passwordLoginFields,
  removalFields,
  replies,
  smsLoginFields,
  telFields,
} from './schemas'

const BUSY_MSG = '服务繁忙，请稍后再试'

export function kefuOf(index: number) {
  return kefuList[index % kefuList.length]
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

export const accountDomain: Domain = async (app, { ctx }) => {
  const { clock } = ctx
  const accounts = new AccountRepository(ctx.sql)
  const guards = new AccountGuards(ctx)
  const add = routesOf(app, ctx)

  const countsOf = (id: number) => accounts.counts(id, dateOf(clock.now()))

  async function loginReply(u: UserRow) {
    const tokens = await ctx.auth.issue(u.id)
    return {
      data: publicUser(u),
      ...tokens,
      user: publicUser(u),
      kefu: kefuOf(u.kefuIndex),
      ...(await countsOf(u.id)),
    }
  }

  add({
    method: 'POST',
    url: '/auth/login/pwd',
    auth: 'none',
    fields: passwordLoginFields,
    required: ['tel', 'password'],
    reply: replies.login,
    handler: async ({ tel, password }, _user, req) => {
      const t = checkTel(tel)
      const from = guards.client(req)
      if (await guards.loginsByClient.blocked(from)) fail(429, '登录过于频繁，请1分钟后再试')
      await guards.loginsByClient.add(from)
      if (await guards.wrongByClient.blocked(from)) fail(429, '登录失败次数过多，请15分钟后再试')
      if (await guards.wrongPasswords.blocked(t))
        fail(429, '密码错误次数过多，请15分钟后再试或使用验证码登录')
      const u = await accounts.userByTel(t)
      const pw = String(password)
      // Unknown numbers and accounts without a password cost the same hashing as a wrong password,
      // so the reply time does not tell whether a number is registered.
      const check = guards.hashing.run(() =>
        verifyPassword(MD5.test(pw) ? pw : '0'.repeat(32), u?.password_hash || guards.decoy),
      )
      if (!check) fail(429, BUSY_MSG)
      const matches = await check
      if (!u || !u.password_hash || !MD5.test(pw) || !matches) {
        await guards.wrongPasswords.add(t)
        await guards.wrongByClient.add(from)
        fail(400, '手机号或密码错误')
      }
      await guards.wrongPasswords.clear(t)
      return loginReply(u)
    },
  })

  add({
    method: 'GET',
    url: '/captcha/tel',
    auth: 'none',
    fields: telFields,
    required: ['tel'],
    reply: replies.done,
    handler: async ({ tel }, _user, req) => {
      await ctx.sms.send(checkTel(tel), 'login', guards.client(req))
      return { data: true }
    },
  })

  add({
    method: 'POST',
    url: '/auth/login/sms',
    auth: 'none',
    fields: smsLoginFields,
    required: ['tel', 'code'],
    reply: replies.login,
    handler: async ({ tel, code }) => {
      const t = checkTel(tel)
      await ctx.sms.check(t, 'login', String(code).trim())
      let u = await accounts.userByTel(t)
      if (!u) {
        // A first SMS login registers the number, with the trial of every product that the
        // home tab's activity promises.
        const days = ctx.options.signupTrialDays
        await accounts.addUser(
          {
            tel: t,
            userName: `用户${t.slice(-4)}`,
            passwordHash: null,
            kefuIndex: crypto.randomInt(0, kefuList.length),
            createdAt: clock.now(),
            ownerKey: newOwnerKey(),
          },
          days > 0 ? dayText(dayNumberOf(clock.now()) + days) : null,
        )
        u = (await accounts.userByTel(t))!
      }
      return loginReply(u)
    },
  })

  // The refresh call carries the refresh token in Authorization and answers a new top-level `token`
  // and `refreshToken` (the one sent is spent: see Sessions.refresh).
  app.post('/auth/refreshToken', { config: { reply: replies.refresh } }, async (req) => {
    const tokens = await ctx.auth.refresh(tokenOf(req))
    if (!tokens) return envelope(401, LOGIN_INVALID_MSG, { data: null })
    return envelope(200, '操作成功', { data: null, ...tokens })
  })

  add({
    method: 'GET',
    url: '/auth/token',
    auth: 'required',
    reply: replies.user,
    handler: async (_q, user) => ({ data: publicUser(user) }),
  })
  add({
    method: 'GET',
    url: '/user/app',
    auth: 'required',
    reply: replies.userWithManager,
    handler: async (_q, user) => ({ data: { ...publicUser(user), kefu: kefuOf(user.kefuIndex) } }),
  })
  add({
    method: 'GET',
    url: '/auth/count',
    auth: 'required',
    reply: replies.counts,
    handler: async (_q, user) => ({ data: { ...(await countsOf(user.id)), kefu: kefuOf(user.kefuIndex) } }),
  })
  add({
    method: 'GET',
    url: '/kefu/boss',
    auth: 'required',
    reply: replies.manager,
    handler: async (_q, user) => ({ data: kefuOf(user.kefuIndex) }),
  })

  add({
    method: 'GET',
    url: '/auth/logout',
    auth: 'required',
    reply: replies.done,
    handler: async (_q, user) => {
      await ctx.auth.revokeSession(user.sessionId)
      return { data: true }
    },
  })

  resetRoutes(app, ctx, accounts, guards)

  // ---- account removal

  add({
    method: 'GET',
    url: '/captcha/logoffCode',
    auth: 'required',
    reply: replies.done,
    handler: async (_q, user, req) => {
      await ctx.sms.send(user.tel, 'logoff', guards.client(req))
      return { data: true }
    },
  })

  add({
    method: 'DELETE',
    url: '/auth/logoff',
    auth: 'required',
    fields: removalFields,
    reply: replies.done,
    handler: async ({ code = '' }, user) => {
      await ctx.sms.check(user.tel, 'logoff', String(code).trim())
      await accounts.transaction(async (inTx, tx) => {
        await ctx.auth.revokeUser(user.id, tx)
        // Its feedback and cooperation requests (with the numbers and text in them), its codes and
        // a reset under way go too.
        await inTx.deleteMessages(user.id)
        await ctx.sms.forget(user.tel, tx)
        await inTx.dropReset(user.tel)
        // Sessions, follows, collections, history and subscriptions go with the account.
        await inTx.deleteUser(user.id)
      })
      return { data: true }
    },
  })

  // ---- feedback and cooperation

  for (const kind of ['feedback', 'cooperation'] as const) {
    add({
      method: 'POST',
      url: `/${kind}`,
      auth: 'required',
      fields: messageFields(kind === 'feedback' ? 255 : 2000),
      required: ['tel', 'content'],
      reply: replies.done,
      handler: async ({ tel, content }, user, req) => {
        const t = String(tel).trim()
        if (!/^1[3-578]\d{9}$/.test(t)) fail(400, '手机号格式错误')
        const text = String(content).trim()
        if (!text) fail(400, '请输入意见反馈，再提交')
        const account = String(user.id)
        const from = guards.client(req)
        // Both kinds together, per account and per client address: either at its limit refuses.
        if ((await guards.messagesByUser.blocked(account)) || (await guards.messagesByClient.blocked(from)))
          fail(429, '提交次数过多，请1小时后再试')
        await guards.messagesByUser.add(account)
        await guards.messagesByClient.add(from)
        await accounts.addMessage(kind, user.id, t, text, clock.now())
        return { data: true }
      },
    })
  }
}
