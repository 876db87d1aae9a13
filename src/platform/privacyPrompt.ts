// The browser's drawing of the first-start privacy prompt: a layer of its own above
// everything, mounted before the app's first page.
import { createApp, h } from 'vue'
import PrivacyPrompt from './PrivacyPrompt.vue'
import { closeSplash } from './ui'
import type { PrivacyAnswer, PrivacyConfig, PrivacyDocuments } from './privacy'

/** Closes the window where the browser allows it; true when it is gone. */
export function closeWindow(): boolean {
  try {
    window.close()
  } catch {
    // a window the script did not open may not be closed
  }
  return window.closed === true
}

export function showPrivacyPrompt(
  config: PrivacyConfig,
  documents: PrivacyDocuments,
): Promise<PrivacyAnswer> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    host.className = 'qv-privacy-host'
    document.body.appendChild(host)
    const app = createApp({
      render: () =>
        h(PrivacyPrompt, {
          config,
          documents,
          onAgree() {
            app.unmount()
            host.remove()
            resolve('agree')
          },
          onExit() {
            // the end screen stays when the browser keeps the window open
            if (!closeWindow()) resolve('exit')
          },
          onReopen() {
            // a start afresh: the prompt asks again, as nothing was recorded
            location.replace(location.pathname + location.search)
          },
        }),
    })
    app.mount(host)
    closeSplash()
  })
}
