// Addresses that leave the app: the app market, the App Store, web pages and the
// dialler. The browser opens them through a link, which a phone's browser hands to the
// app that takes such addresses.

/** Opens an address through a link the app does not follow itself. */
export function openExternal(href: string): void {
  if (typeof document === 'undefined') return
  const a = document.createElement('a')
  a.href = href
  a.rel = 'noopener noreferrer'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

const EXTERNAL = /^(https?:\/\/|market:\/\/|itms-apps:\/\/)/i

/** Opens an app-market, App Store or web address outside the app; refuses any other. */
export function openExternalAddress(url: string): Promise<void> {
  const text = typeof url === 'string' ? url.trim() : ''
  if (!isExternalAddress(text)) return Promise.reject({ errMsg: '无法打开该地址' })
  try {
    openExternal(text)
    return Promise.resolve()
  } catch (e) {
    return Promise.reject({ errMsg: String((e as Error)?.message ?? e) })
  }
}

/** Whether an address may be opened outside the app. */
export function isExternalAddress(url: string): boolean {
  return typeof url === 'string' && EXTERNAL.test(url.trim())
}
