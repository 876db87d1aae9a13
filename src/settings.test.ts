import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { readSettings } from './settings'

const packageVersion = (
  JSON.parse(readFileSync(join(import.meta.dirname, '..', 'package.json'), 'utf8')) as { version: string }
).version

describe('build settings', () => {
  it.each([
    ['nothing set', {}, packageVersion],
    ['an empty value', { HALVORY_APP_VERSION: '' }, packageVersion],
    ['a version of the build', { HALVORY_APP_VERSION: '2.3.4' }, '2.3.4'],
  ])("the app's version with %s", (_, env, version) => {
    expect(readSettings(env).appVersion).toBe(version)
  })

  it('takes the contact details of the about page from the build', () => {
    const s = readSettings({
      HALVORY_CONTACT_COMPANY: '测试钢铁有限公司',
      HALVORY_CONTACT_TEL: '010-1234-5678',
    })
    expect(s.contact).toMatchObject({ company: '测试钢铁有限公司', tel: '010-1234-5678' })
    expect(readSettings({}).contact.company).not.toBe('')
  })
})

describe('the version on screen', () => {
  afterEach(() => {
    vi.unstubAllEnvs()
    vi.resetModules()
  })

  it("settings and about show the build's version and the about page its company", async () => {
    vi.stubEnv('HALVORY_APP_VERSION', '2.3.4')
    vi.stubEnv('HALVORY_CONTACT_COMPANY', '测试钢铁有限公司')
    // the screens as a build with these settings draws them: every module read afresh
    vi.resetModules()
    const [{ settings }, platform, memory, pinia, facade, setting, about] = await Promise.all([
      import('./settings'),
      import('./platform'),
      import('./platform/memory'),
      import('pinia'),
      import('./state'),
      import('./subPages/pages/user/setting.vue'),
      import('./subPages/pages/user/setting/aboutMe.vue'),
    ])
    platform.installPlatform(memory.createMemoryPlatform())
    pinia.setActivePinia(pinia.createPinia())
    facade.composeFacade()
    expect(settings.appVersion).toBe('2.3.4')
    const page = mount(setting.default)
    expect(page.find('[data-testid="setting-version"]').text()).toBe('2.3.4')
    const info = mount(about.default)
    expect(info.find('[data-testid="about-version"]').text()).toBe('Halvory网 2.3.4')
    expect(info.find('[data-testid="about-company"]').text()).toBe('测试钢铁有限公司')
    page.unmount()
    info.unmount()
  })
})
