// Pages are drawn for the login of the moment: the app's page stack on the in-memory
// platform, with small pages in place of the real ones that write down each drawing
// (route, the parameter they read while created, the login they were drawn for).
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { $qv } from '@/state'
import { bootFacade, settle } from '@/state/testing/facade'
import type { MemoryPlatform } from '@/platform/memory'
import type { PageRegistry } from '@/platform/registry'
import { useUserStore } from '@/state/userStore'
import App from './App.vue'
import { loginIdentity } from './App'
import { pageBody } from '@/platform/testing/page'

const drawings: string[] = []

function testPage(route: string) {
  return defineComponent({
    setup() {
      const id = $qv.router.params.id
      drawings.push(`${route} ${id ?? '-'} ${loginIdentity(useUserStore().user) || 'visitor'}`)
      return () => h('div', { class: 'test-page' }, `${route} ${String(id ?? '-')}`)
    },
  })
}

const registry: PageRegistry = {
  loader: (route) => () => Promise.resolve(testPage(route)),
  background: () => '#fff',
  pullDownRefresh: () => false,
  props: () => undefined,
}

const HOME = 'pages/index/index'
const PRICES = 'subPages/pages/price/prices'
const HISTORY = 'subPages/pages/history/index'
const LOGIN = 'subPages/pages/user/login/login'
const FORGET = 'subPages/pages/user/login/forget'
const USER = 'pages/user/index'

let p: MemoryPlatform
let app: VueWrapper
const routes = () => p.getCurrentPages().map((e) => e.route)
/** What the page on screen shows. */
const shown = () => app.findAll('.qv-stack-slot:not(.is-under) .test-page').map((e) => e.text())
const drawn = () => drawings.splice(0)

function logIn(ownerKey = 'A1') {
  useUserStore().login({ token: 't', refreshToken: 'r', user: { id: 7, tel: '13800000001', ownerKey } })
}

beforeEach(async () => {
  p = bootFacade()
  drawings.length = 0
  app = mount(App, { props: { stack: p.stack, registry }, attachTo: pageBody() })
  await settle()
})
afterEach(() => app.unmount())

describe('pages drawn for a login', () => {
  it('a page drawn for the visitor is drawn afresh, with its own parameters, after a login', async () => {
    await $qv.router.push('prices', { id: 5 })
    await settle()
    expect(drawn()).toEqual([`${HOME} - visitor`, `${PRICES} 5 visitor`])

    await $qv.router.push('login')
    await settle()
    logIn()
    await $qv.login.back()
    await settle()
    // the login page was the last navigation: the prices page still reads its own id
    expect(drawn()).toEqual([`${LOGIN} - visitor`, `${PRICES} 5 kA1`])
    expect(shown()).toEqual([`${PRICES} 5`])

    // the tab page below, created once, is drawn afresh when it is seen again
    await $qv.router.back()
    await settle()
    expect(drawn()).toEqual([`${HOME} - kA1`])
    // the same login again draws nothing afresh
    await $qv.router.push('prices', { id: 6 })
    await settle()
    await $qv.router.back()
    await settle()
    expect(drawn()).toEqual([`${PRICES} 6 kA1`])
  })

  it.each([
    { case: 'another account logs in', next: () => logIn('B2'), want: 'kB2' },
    { case: 'the login is lost', next: () => useUserStore().logout(), want: 'visitor' },
  ])('the page on screen is drawn afresh at once when $case', async ({ next, want }) => {
    logIn()
    await $qv.router.push('user')
    await settle()
    drawn()
    next()
    await settle()
    expect(drawn()).toEqual([`${USER} - ${want}`])
  })

  it('a lost login closes the pages behind the login guard: back passes over them', async () => {
    logIn()
    await $qv.router.push('prices', { id: 5 })
    await $qv.router.push('history')
    await settle()
    expect(shown()).toEqual([`${HISTORY} -`])

    // what the HTTP client does on a lost login: log out, open the login page
    useUserStore().logout()
    await $qv.router.push('login')
    await settle()
    expect(app.text()).not.toContain(HISTORY)
    drawn()

    await $qv.login.back()
    await settle()
    expect(routes()).toEqual([HOME, PRICES])
    expect(drawn()).toEqual([`${PRICES} 5 visitor`])
    expect(shown()).toEqual([`${PRICES} 5`])
  })

  it('the login flow’s pages keep what they show when the login changes', async () => {
    logIn()
    await $qv.router.push('forget')
    await settle()
    drawn()
    useUserStore().logout()
    await settle()
    expect(drawn()).toEqual([])
    expect(shown()).toEqual([`${FORGET} -`])
  })
})
