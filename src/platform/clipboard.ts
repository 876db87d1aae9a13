// The clipboard. In the browser the text goes through the asynchronous clipboard
// when the page may use it, else through a hidden text field and the copy command;
// the in-memory twin records it.
import { installedPlatform } from './index'

/** A platform that keeps the clipboard itself (the in-memory twin does). */
export interface ClipboardHost {
  setClipboardData(text: string): Promise<boolean>
}

function copyByCommand(text: string): boolean {
  if (typeof document === 'undefined') return false
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.appendChild(field)
  field.select()
  let done = false
  try {
    done = document.execCommand('copy')
  } catch {
    done = false
  }
  field.remove()
  return done
}

/** Puts the text on the clipboard; resolves true once the platform reports success. */
export async function setClipboardData(text: string): Promise<boolean> {
  const value = String(text ?? '')
  const impl = installedPlatform() as Partial<ClipboardHost>
  if (typeof impl.setClipboardData === 'function') return impl.setClipboardData(value)
  try {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(value)
      return true
    }
  } catch {
    // no permission: fall back to the copy command
  }
  return copyByCommand(value)
}
