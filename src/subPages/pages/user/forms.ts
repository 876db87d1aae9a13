// Rules shared by the account forms: what typed or pasted text becomes before it is
// checked, the phone-number rule of the feedback forms, and a guard that lets one
// submission run at a time.
import { ref } from 'vue'
import { $qv } from '@/state'
import { platform } from '@/platform'

/**
 * Typed or pasted text of a code or number field: full-width characters become their
 * ASCII forms and every blank is dropped ("１３８ 0000" → "1380000").
 */
export function digitsOf(text: unknown): string {
  return String(text ?? '')
    .normalize('NFKC')
    .replace(/\s+/g, '')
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

/**
 * The "获取验证码" button of a code field: taps go through the app-wide throttle, a tap
 * while a request is out is ignored, `check` may refuse with a toast text before
 * anything is sent, and the field's countdown starts only when the service has sent
 * the code; a failure shows the service's text.
 */
export function useCodeRequest(
  send: () => Promise<unknown>,
  field: { value: { countDown(): void } | null },
  check: () => string | null = () => null,
) {
  let requesting = false
  return function requestCode() {
    $qv.throttle(async () => {
      if (requesting) return
      const refused = check()
      if (refused) return $qv.toast(refused, 3000)
      requesting = true
      try {
        await send()
        field.value?.countDown()
      } catch (e) {
        $qv.toast(e, 3000)
      } finally {
        requesting = false
      }
    })
  }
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

/**
 * The send step of the feedback and cooperation forms: a visitor goes to the login
 * page; an empty text, then a bad phone number, are refused with their toasts; else
 * the endpoint gets `tel` and `content`, and a success shows "提交成功".
 */
export async function sendContactForm(
  store: { user: unknown },
  form: { tel: string; content: string },
  send: (params: { tel: string; content: string }) => Promise<unknown>,
): Promise<boolean> {
  if (!store.user) {
    void $qv.router.push('login')
    return false
  }
  const content = trimmed(form.content)
  if (!content) {
    $qv.toast('请输入意见反馈，再提交', 3000)
    return false
  }
  if (!feedbackPhone(form.tel)) {
    $qv.toast('手机号格式错误', 3000)
    return false
  }
  try {
    await send({ tel: form.tel, content })
  } catch (e) {
    $qv.toast(e)
    return false
  }
  platform.showToast({ title: '提交成功', icon: 'success', duration: 3000 })
  return true
}
