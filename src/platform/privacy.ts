// The first-start privacy prompt. The platform asks before the app's first page is
// drawn and before any request goes out; the answer is one of the platform's own
// records, so the app's clearing of its storage (a logout) never asks again. A refusal
// records nothing: the next start asks again.
import type { Component } from 'vue'
import { installedPlatform, platform } from './index'

/** A run of the message: plain text, or a link that opens one of the app's documents. */
export type PrivacyPiece = string | { text: string; document: string }

export interface PrivacyDialog {
  title: string
  message: PrivacyPiece[]
  buttonAccept: string
  buttonRefuse: string
}

/** The prompt's configuration file (androidPrivacy.json). */
export interface PrivacyConfig extends PrivacyDialog {
  version: string
  prompt: string
  hrefLoader: string
  second: PrivacyDialog
  disagreeMode: { support: boolean; loadNativePlugins: boolean; visitorEntry: boolean; showAlways: boolean }
  styles: {
    backgroundColor: string
    borderRadius: string
    title: { color: string }
    buttonAccept: { color: string }
    buttonRefuse: { color: string }
  }
}

/** The documents the links open, loaded when first opened. */
export type PrivacyDocuments = Record<string, () => Promise<Component>>

export type PrivacyAnswer = 'agree' | 'exit'

/** A platform that draws the prompt itself (the in-memory twin can). */
export interface PrivacyPrompter {
  showPrivacyPrompt(config: PrivacyConfig, documents: PrivacyDocuments): Promise<PrivacyAnswer>
}

/** The platform record that holds the version of the terms the user agreed to. */
export const PRIVACY_RECORD = 'privacy-agreed'

/** Whether the user has agreed to this version of the terms. */
export function privacyAgreed(config: Pick<PrivacyConfig, 'version'>): boolean {
  return platform.getPlatformRecord(PRIVACY_RECORD) === String(config.version)
}

/**
 * Resolves true once the user has agreed (at once when they did before), false when
 * they left instead. Nothing is recorded for a refusal.
 */
export async function ensurePrivacyAgreed(
  config: PrivacyConfig,
  documents: PrivacyDocuments,
): Promise<boolean> {
  if (privacyAgreed(config)) return true
  const impl = installedPlatform() as Partial<PrivacyPrompter>
  const show =
    typeof impl.showPrivacyPrompt === 'function'
      ? impl.showPrivacyPrompt.bind(impl)
      : (await import('./privacyPrompt')).showPrivacyPrompt
  const answer = await show(config, documents)
  if (answer !== 'agree') return false
  platform.setPlatformRecord(PRIVACY_RECORD, String(config.version))
  return true
}
