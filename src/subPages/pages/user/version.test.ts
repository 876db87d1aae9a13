// The settings page and the about page show what the build was given.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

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
      import('@/settings'),
      import('@/platform'),
      import('@/platform/memory'),
      import('pinia'),
      import('@/state/testing/facade'),
      import('./setting.vue'),
      import('./setting/aboutMe.vue'),
    ])
    platform.installPlatform(memory.createMemoryPlatform())
    pinia.setActivePinia(pinia.createPinia())
    facade.bootFacade()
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
