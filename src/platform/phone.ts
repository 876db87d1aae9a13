// Phone dialling. Like a phone's own dialler, a call is placed only after the user
// confirmed the number in a dialog. In the browser the call opens a `tel:` link,
// which a phone's browser hands to its dialler; the in-memory twin records it.
import { installedPlatform, platform } from './index'
import { openExternal } from './links'

/** A platform that places calls itself (the in-memory twin does). */
export interface Dialler {
  makePhoneCall(phoneNumber: string): void
}

/** Characters a telephone number may hold in a `tel:` address. */
const DIALLABLE = /^\+?[0-9][0-9\s\-()#*,;]*$/

/** The number as it is dialled, or '' when it cannot be dialled. */
export function diallable(phoneNumber: unknown): string {
  const text = typeof phoneNumber === 'number' ? String(phoneNumber) : phoneNumber
  if (typeof text !== 'string') return ''
  const trimmed = text.trim()
  return DIALLABLE.test(trimmed) ? trimmed : ''
}

function openTelLink(phoneNumber: string): void {
  openExternal(`tel:${phoneNumber.replace(/\s+/g, '')}`)
}

/**
 * Asks the user to confirm, then calls the number. Resolves true when the call was
 * placed. A missing or malformed number is not offered: a toast says so.
 */
export async function makePhoneCall(phoneNumber: unknown): Promise<boolean> {
  const number = diallable(phoneNumber)
  if (!number) {
    platform.showToast({ title: '暂无可拨打的电话号码', icon: 'none', duration: 2000 })
    return false
  }
  const answer = await platform.showModal({
    title: '拨打电话',
    content: number,
    confirmText: '呼叫',
    cancelText: '取消',
  })
  if (!answer.confirm) return false
  const impl = installedPlatform() as Partial<Dialler>
  if (typeof impl.makePhoneCall === 'function') impl.makePhoneCall(number)
  else openTelLink(number)
  return true
}
