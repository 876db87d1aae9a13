/*
 * Runs the first-start consent flow on the in-memory platform, with a mock answering the prompt.
 * ensurePrivacyAgreed compares the stored version with the configuration's, prompts when they
 * differ, and stores the version after 'agree'. The last test reads the configuration's own texts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installedPlatform } from './index'
import type { MemoryPlatform } from './memory'
import {
  ensurePrivacyAgreed,
  PRIVACY_RECORD,
  privacyAgreed,
  type PrivacyConfig,
  type PrivacyPrompter,
} from './privacy'
import config from './androidPrivacy.json'

/**
 * The prompt is optional here, so a test sets its mock before calling ensurePrivacyAgreed;
 * otherwise the browser's prompt would be imported.
 */
type Prompting = MemoryPlatform & Partial<PrivacyPrompter>
let p: Prompting
beforeEach(() => {
  p = installedPlatform<Prompting>()
})

describe('first-start privacy prompt', () => {
  it('asks once; an agreement is a platform record that clearing the app storage keeps', async () => {
    p.showPrivacyPrompt = vi.fn(() => Promise.resolve('agree' as const))
    expect(await ensurePrivacyAgreed(config as PrivacyConfig, {})).toBe(true)
    expect(p.platformStorage.get(PRIVACY_RECORD)).toBe('1')
    // The token goes into `storage` and the agreement into `platformStorage`; clearStorageSync
    // empties just the first.
    p.setStorageSync('Duzov-token', 't')
    p.clearStorageSync() // what a logout does
    expect(privacyAgreed(config)).toBe(true)
    expect(await ensurePrivacyAgreed(config as PrivacyConfig, {})).toBe(true)
    expect(p.showPrivacyPrompt).toHaveBeenCalledTimes(1)
  })

  it('records nothing when the user leaves, so the next start asks again', async () => {
    p.showPrivacyPrompt = vi.fn(() => Promise.resolve('exit' as const))
    expect(await ensurePrivacyAgreed(config as PrivacyConfig, {})).toBe(false)
    expect(await ensurePrivacyAgreed(config as PrivacyConfig, {})).toBe(false)
    // After a refusal the record still reads as '', which differs from the version, so the second
    // call prompts too.
    expect(p.showPrivacyPrompt).toHaveBeenCalledTimes(2)
    expect(p.platformStorage.has(PRIVACY_RECORD)).toBe(false)
  })

  it('asks again when the terms change version', async () => {
    // The stored '1' does not equal version '2', so the prompt returns, and agreeing overwrites
    // the record.
    p.setPlatformRecord(PRIVACY_RECORD, '1')
    p.showPrivacyPrompt = vi.fn(() => Promise.resolve('agree' as const))
    await ensurePrivacyAgreed({ ...(config as PrivacyConfig), version: '2' }, {})
    expect(p.showPrivacyPrompt).toHaveBeenCalledTimes(1)
    expect(p.getPlatformRecord(PRIVACY_RECORD)).toBe('2')
  })

  it('carries the texts of both dialogs', () => {
    expect(config.title).toBe('温馨提示')
    expect([config.buttonAccept, config.buttonRefuse]).toEqual(['同意', '不同意'])
    expect([config.second.title, config.second.buttonAccept, config.second.buttonRefuse]).toEqual([
      '确认提示',
      '同意并继续',
      '退出应用',
    ])
    // Messages mix plain strings with link objects; joining their texts gives the sentence as the
    // user reads it.
    const text = (m: unknown[]) =>
      m.map((x) => (typeof x === 'string' ? x : (x as { text: string }).text)).join('')
    expect(text(config.second.message)).toBe(
      '\u3000\u3000进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。',
    )
    // No `$` ends the pattern, so more text may follow the matched opening.
    expect(text(config.message)).toMatch(
      /^\u3000\u3000感谢您选择Halvory网APP！.*你可阅读《服务协议》和《隐私政策》了解详细信息。/,
    )
  })
})
