// Endpoints of the user area: function name → method and path.
import type { EndpointModule } from './types'

/**
 * Each key is the name callers use, so renaming one breaks its callers. `satisfies` checks every
 * entry against the endpoint shape yet keeps the exact keys known to the type system. The method
 * also decides where a call's `params` travel: in the query for GET, in the form body otherwise,
 * so changing it moves the fields. Entries say nothing about the access token; a call made before
 * login has to pass `needToken: false` itself to go without it. `/auth/reset` and
 * `/auth/login/reset` are separate endpoints with different methods.
 */
const userApis = {
  getUserCounts: { method: 'GET', url: '/auth/count' },
  feedback: { method: 'POST', url: '/feedback' },
  getUserInfo: { method: 'GET', url: '/user/app' },
  requestPhoneCaptcha: { method: 'GET', url: '/captcha/tel' },
  passwordLogin: { method: 'POST', url: '/auth/login/pwd' },
  codeLogin: { method: 'POST', url: '/auth/login/sms' },
  visitorLogin: { method: 'POST', url: '/auth/login/uuid' },
  getImageCaptcha: { method: 'GET', url: '/captcha/image' },
  forgetCheckTel: { method: 'POST', url: '/captcha/reset' },
  resetTelCode: { method: 'GET', url: '/captcha/resetTelCode' },
  updatePassword: { method: 'POST', url: '/auth/reset' },
  getUser: { method: 'GET', url: '/auth/token' },
  cooperation: { method: 'POST', url: '/cooperation' },
  getArticleHistory: { method: 'GET', url: '/history/article' },
  getPriceHistory: { method: 'GET', url: '/history/price' },
  updateHeadImg: { method: 'PUT', url: '/user/updateHeadImg' },
  updateUserInfo: { method: 'PUT', url: '/user/updateUserInfo' },
  requestUserTel: { method: 'GET', url: '/user/tel' },
  updateTelCheck: { method: 'GET', url: '/user/updateTelCheck' },
  updateTel: { method: 'PUT', url: '/user/updateTel' },
  bindCheckMail: { method: 'GET', url: '/user/bindCheckMail' },
  requestMailCaptcha: { method: 'GET', url: '/auth/email' },
  updateMail: { method: 'PUT', url: '/user/updateMail' },
  updateNewPassword: { method: 'PUT', url: '/auth/login/reset' },
  getLogoffCode: { method: 'GET', url: '/captcha/logoffCode' },
  logoff: { method: 'DELETE', url: '/auth/logoff' },
  logout: { method: 'GET', url: '/auth/logout' },
} satisfies EndpointModule

export default userApis
