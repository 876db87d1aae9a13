// The catalogue's entries that the app does not call: each answers `code` 501, also below its path.
import { envelope, type Domain } from '../../lib/api'
import { reply, R } from '../../lib/replies'

/**
 * Answers a fixed table of paths with a refusal. The plugin walks the table and registers routes
 * for each entry, which share one reply schema and one 501 envelope with null data and read
 * nothing from the request. A new entry needs only its method and path here.
 */
const NOT_OFFERED: [method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string][] = [
  ['GET', '/member'],
  ['GET', '/member/content'],
  ['GET', '/secondHandList'],
  ['GET', '/secondHand'],
  ['GET', '/secondHandCommentList'],
  ['GET', '/upload/getOssConfig'],
  ['GET', '/upload/getOssPolicy'],
  ['GET', '/upload/getOssToken'],
  ['DELETE', '/upload/deleteObject'],
  ['POST', '/auth/login/uuid'],
  ['PUT', '/user/updateHeadImg'],
  ['PUT', '/user/updateUserInfo'],
  ['GET', '/user/tel'],
  ['GET', '/user/updateTelCheck'],
  ['PUT', '/user/updateTel'],
  ['GET', '/user/bindCheckMail'],
  ['GET', '/auth/email'],
  ['PUT', '/user/updateMail'],
  ['PUT', '/auth/login/reset'],
]

const refusal = reply(R.nothing, {}, 501)

export const notOfferedDomain: Domain = async (app) => {
  for (const [method, url] of NOT_OFFERED) {
    for (const path of [url, url + '/*'])
      app.route({
        method,
        url: path,
        config: { reply: refusal },
        handler: async () => envelope(501, '该服务暂未开放', { data: null }),
      })
  }
}
