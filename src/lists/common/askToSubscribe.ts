// Asking the user to subscribe: `await askToSubscribe(productId)` shows the not-subscribed
// dialog (NotSubscribedDialog.vue, drawn once for the whole app by App.vue) and answers
// whether the user chose to open the product page. An ask made while the dialog is open
// offers the newer product instead (the last one wins); every ask waiting on the dialog
// gets the same answer when it closes.
import { shallowReactive, shallowRef } from 'vue'

/** The newest ask the dialog has still to show (a new object for every ask). */
export const pendingAsk = shallowRef<{ productId: unknown } | null>(null)

/** The dialogs drawn (one in the app; a test may leave more alive): the newest shows the asks. */
const dialogs = shallowReactive<object[]>([])

/** Enters a drawn dialog; it shows the asks while it is the newest one. Returns its removal. */
export function enterDialog(dialog: object): () => void {
  dialogs.push(dialog)
  return () => {
    const i = dialogs.indexOf(dialog)
    if (i >= 0) dialogs.splice(i, 1)
  }
}

export const showingDialog = (): object | undefined => dialogs.at(-1)

const waiting: Array<(confirmed: boolean) => void> = []

export function askToSubscribe(productId: unknown): Promise<boolean> {
  return new Promise((resolve) => {
    waiting.push(resolve)
    pendingAsk.value = { productId }
  })
}

/** The dialog's answer to everyone waiting: true when the product page was asked for. */
export function answerAsks(confirmed: boolean): void {
  for (const resolve of waiting.splice(0)) resolve(confirmed)
}
