// What the platform's toasts, modal dialogs and loading indicator show. The browser
// renders this state (PlatformOverlays.vue); the in-memory twin only records it.
import { reactive } from 'vue'
import type { ModalOptions, ModalResult, ToastOptions } from './types'

export interface ModalRequest extends Required<Omit<ModalOptions, 'confirmColor'>> {
  id: number
  confirmColor: string
  resolve(result: ModalResult): void
}

export const uiState = reactive({
  toast: null as (Required<ToastOptions> & { id: number }) | null,
  modals: [] as ModalRequest[],
  loading: null as { title: string; mask: boolean } | null,
})

let ids = 0
let toastTimer: ReturnType<typeof setTimeout> | undefined

export function showToast(o: ToastOptions): void {
  clearTimeout(toastTimer)
  const duration = typeof o.duration === 'number' && o.duration > 0 ? o.duration : 1500
  uiState.toast = { title: String(o.title ?? ''), duration, icon: o.icon ?? 'none', id: ++ids }
  toastTimer = setTimeout(() => (uiState.toast = null), duration)
}

export function hideToast(): void {
  clearTimeout(toastTimer)
  uiState.toast = null
}

export function showModal(o: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    const id = ++ids
    uiState.modals.push({
      id,
      title: o.title ?? '',
      content: o.content ?? '',
      showCancel: o.showCancel ?? true,
      cancelText: o.cancelText ?? '取消',
      confirmText: o.confirmText ?? '确定',
      confirmColor: o.confirmColor ?? '#1769d1',
      resolve(result) {
        const i = uiState.modals.findIndex((m) => m.id === id)
        if (i >= 0) uiState.modals.splice(i, 1)
        resolve(result)
      },
    })
  })
}

export function showLoading(o?: { title?: string; mask?: boolean }): void {
  uiState.loading = { title: o?.title ?? '', mask: o?.mask ?? false }
}

export function hideLoading(): void {
  uiState.loading = null
}

let pageDrawn: () => void = () => {}
const firstPage = new Promise<void>((resolve) => (pageDrawn = resolve))

/** Resolves once the first page has rendered (when the splash screen starts to close). */
export function whenFirstPageRendered(): Promise<void> {
  return firstPage
}

/** Closes the splash screen once the first page has rendered (only the first call counts). */
export function closeSplash(): void {
  pageDrawn()
  if (typeof document === 'undefined') return
  const el = document.getElementById('qv-splash')
  if (!el || el.classList.contains('is-closing')) return
  el.classList.add('is-closing')
  setTimeout(() => el.remove(), 250)
}

/** Makes a library reachable by pages that run in a context of their own (the native map page). */
export function publishGlobal(name: string, value: unknown): void {
  ;(globalThis as Record<string, unknown>)[name] = value
}
