/*
 * Checks that build settings come from the environment passed in and fall back to defaults.
 * Calling the reader with plain objects keeps the cases independent of the environment the tests
 * run in.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { readSettings } from './settings'

/**
 * Read from package.json itself, so a version bump needs no edit here.
 */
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
    // Without a variable the built-in company name must remain.
    expect(readSettings({}).contact.company).not.toBe('')
  })
})
