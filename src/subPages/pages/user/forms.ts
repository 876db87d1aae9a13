// Rules shared by the account forms: what typed or pasted text becomes before it is
// checked, the phone-number rule of the feedback forms, and a guard that lets one
// submission run at a time.
import { ref } from 'vue'
import { $qv } from '@/common/quvela'
import { platform } from '@/platform'

/** Full-width digits become ASCII digits and every blank is dropped ("１３８ 0000" → "1380000"). */
export function digitsOf(text: unknown): string {
  return String(text ?? '')
    .replace(/[\uFF10-\uFF19]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
    .replace(/[\s\u3000]+/g, '')
}

/** Text as typed, without blanks at either end (full-width blanks too). */
export function trimmed(text: unknown): string {
  return String(text ?? '').replace(/^[\s\u3000]+|[\s\u3000]+$/g, '')
}

/** The feedback forms' rule: 11 digits, "1" then one of 3, 4, 5, 7, 8. */
export function feedbackPhone(text: unknown): boolean {
  return /^1[34578]\d{9}$/.test(String(text ?? ''))
}

/** A login reply that can be taken over: it carries a token and a user record. */
export function usableLogin(reply: unknown): boolean {
  const r = reply as { token?: unknown; user?: unknown } | null
  return !!r && typeof r.token === 'string' && r.token !== '' && !!r.user && typeof r.user === 'object'
}

/**
 * A submitting action: taps go through the app-wide throttle, and a tap while the
 * previous run is still waiting for its reply is ignored.
 */
export function useSubmit(action: () => Promise<unknown> | unknown) {
  const running = ref(false)
  function run() {
    $qv.throttle(async () => {
      if (running.value) return
      running.value = true
      try {
        await action()
      } finally {
        running.value = false
      }
    })
  }
  return { run, running }
}

/** Runs a request under the loading indicator; the indicator is gone before the result is handled. */
export async function withLoading<T>(title: string, request: () => Promise<T>): Promise<T> {
  platform.showLoading({ title, mask: true })
  try {
    return await request()
  } finally {
    platform.hideLoading()
  }
}
