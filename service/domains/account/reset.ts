// Picture codes and the password reset: a number and a picture code, then an SMS code, then the
// new password.
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Context } from '../../context'
import { fail, routesOf } from '../../lib/api'
import { captchaDataUrl, randomCode } from '../../lib/captcha'
import { hashPassword } from '../../lib/security'
import type { AccountGuards } from './guards'
import type { AccountRepository } from './repository'
import { MD5, checkTel, pictureFields, replies, resetCheckFields, resetFields, telFields } from './schemas'

const PICTURE_TTL_MS = 5 * 60 * 1000
const RESET_GRANT_MS = 30 * 60 * 1000

export function resetRoutes(
  app: FastifyInstance,
  ctx: Context,
  accounts: AccountRepository,
  guards: AccountGuards,
): void {
  const { clock } = ctx
  const add = routesOf(app, ctx)

  add({
    method: 'GET',
    url: '/captcha/image',
    auth: 'optional',
    fields: pictureFields,
    reply: replies.picture,
    handler: async ({ length }, _user, req) => {
      const from = guards.client(req)
      if (await guards.picturesByClient.blocked(from)) fail(429, '获取图形验证码次数过多，请10分钟后再试')
      await guards.picturesByClient.add(from)
      // Codes that have run out are deleted as new ones are drawn and checked.
      await accounts.purgePictures(clock.now())
      const code = randomCode(length)
      const uuid = crypto.randomUUID()
      await accounts.addPicture(uuid, code, clock.now() + PICTURE_TTL_MS)
      return { data: null, img: captchaDataUrl(code), uuid }
    },
  })

  add({
    method: 'POST',
    url: '/captcha/reset',
    auth: 'optional',
    fields: resetCheckFields,
    required: ['tel', 'code', 'uuid'],
    reply: replies.done,
    handler: async ({ tel, code, uuid }, _user, req) => {
      const t = checkTel(tel)
      const from = guards.client(req)
      if (await guards.resetChecks.blocked(from)) fail(429, '找回密码次数过多，请1小时后再试')
      await guards.resetChecks.add(from)
      // Picture codes are single use: taken out on the first check, right or wrong.
      await accounts.purgePictures(clock.now())
      const pic = await accounts.takePicture(String(uuid))
      if (!pic || pic.expires_at < clock.now()) fail(400, '图形验证码已失效，请刷新后重试')
      if (pic.answer.toUpperCase() !== String(code).trim().toUpperCase()) fail(400, '图形验证码错误')
      // A number without an account is answered alike: its code is made but sent to no one, so the
      // SMS step fails as it would for a wrong code.
      await ctx.sms.send(t, 'reset', from, !!(await accounts.userByTel(t)))
      await accounts.grantReset(t, clock.now() + RESET_GRANT_MS)
      return { data: true }
    },
  })

  add({
    method: 'GET',
    url: '/captcha/resetTelCode',
    auth: 'none',
    fields: telFields,
    required: ['tel'],
    reply: replies.done,
    handler: async ({ tel }, _user, req) => {
      const t = checkTel(tel)
      const until = await accounts.resetGrantedUntil(t)
      if (until === undefined || until < clock.now()) fail(400, '请先完成图形验证码校验')
      await ctx.sms.send(t, 'reset', guards.client(req), !!(await accounts.userByTel(t)))
      return { data: true }
    },
  })

  add({
    method: 'POST',
    url: '/auth/reset',
    auth: 'none',
    fields: resetFields,
    required: ['tel', 'code', 'password'],
    reply: replies.done,
    handler: async ({ tel, code, password }) => {
      const t = checkTel(tel)
      if (!MD5.test(String(password))) fail(400, '密码格式不正确')
      // The SMS code comes first: a number without an account has one too, sent to no one, so this
      // answers as for a wrong code (should its code be guessed, still so).
      await ctx.sms.check(t, 'reset', String(code).trim())
      const u = await accounts.userByTel(t)
      if (!u) fail(400, '短信验证码错误')
      // The code is used up by now: this hash waits for its turn however many are queued.
      const hash = (await guards.hashing.run(() => hashPassword(String(password)), true))!
      // A new password ends every open session of the account, in the same transaction.
      await accounts.transaction(async (inTx, tx) => {
        await inTx.setPassword(u.id, hash)
        await inTx.dropReset(t)
        await ctx.auth.revokeUser(u.id, tx)
      })
      await guards.wrongPasswords.clear(t)
      return { data: true }
    },
  })
}
