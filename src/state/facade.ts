// The facade `$qv`: one object, composed once at start-up (see ./index.ts), through
// which screens, components and core services reach the endpoints, the router, the
// login checks, the update service, the opening rules and the utilities.
import type { Apis } from '@/state/apis'
import type { Router } from '@/core/router'
import type { LoginChecks } from '@/core/utils/login'
import type { Updates } from '@/state/updates'
import type { GlobalRules } from '@/state/global'
import type { utilities, validate } from '@/core/utils'
import type { debounce, throttle } from '@/core/utils/rate'
import type { md5 } from '@/core/md5'

export type Qv = {
  apis: Apis
  router: Router
  md5: typeof md5
  validate: typeof validate
  debounce: typeof debounce
  throttle: typeof throttle
  login: LoginChecks
  version: Updates
  /** The opening rules; an empty record until start-up fills it. */
  global: GlobalRules
  setGlobal<T extends GlobalRules>(record: T): T
} & typeof utilities

/** Filled by `composeFacade`; never replaced. */
export const $qv = {} as Qv
