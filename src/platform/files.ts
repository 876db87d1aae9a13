// Files the app hands to the user: a file saved (in the browser, a download of the file made in
// memory), a file shared through the system's share sheet (the Web Share API with files, where the
// browser has it), and notifications shown through the app's service worker.

/** A file made by the app. */
export interface AppFile {
  /** The file's name, e.g. "螺纹钢价格_七天_2026-03-18.csv". */
  name: string
  /** Its media type, e.g. "text/csv;charset=utf-8" or "image/png". */
  type: string
  data: string | Blob
}

/** How a share went: handed to another app, given up by the user, or not possible here. */
export type ShareOutcome = 'shared' | 'cancelled' | 'unsupported'

/** Whether the user lets the app show notifications; 'unsupported' where there are none. */
export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported'

export interface AppNotification {
  title: string
  body: string
  /** A notification with the tag of an earlier one replaces it. */
  tag: string
  /** The app page opened when it is tapped, e.g. "/subPages/pages/alert/index". */
  page?: string
}

export interface FileOperations {
  /** Saves the file for the user; rejects with `{ errMsg }` when it cannot. */
  saveFile(file: AppFile): Promise<void>
  /** Shares the file through the system's share sheet, with a title and a line of text. */
  shareFile(file: AppFile, about: { title: string; text: string }): Promise<ShareOutcome>
  notificationPermission(): NotificationPermissionState
  /** Asks the user (once the browser allows it: after a tap) and answers the permission. */
  requestNotificationPermission(): Promise<NotificationPermissionState>
  /** Shows a system notification; answers whether one was shown. */
  showNotification(n: AppNotification): Promise<boolean>
}

// ---- the browser

const blobOf = (file: AppFile) =>
  typeof file.data === 'string' ? new Blob([file.data], { type: file.type }) : file.data

async function saveInBrowser(file: AppFile): Promise<void> {
  let href = ''
  try {
    href = URL.createObjectURL(blobOf(file))
  } catch {
    throw { errMsg: '文件保存失败' }
  }
  const a = document.createElement('a')
  a.href = href
  a.download = file.name
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  // the browser copies the file in its own time; the address stays valid meanwhile
  setTimeout(() => URL.revokeObjectURL(href), 60000)
}

async function shareInBrowser(file: AppFile, about: { title: string; text: string }): Promise<ShareOutcome> {
  if (
    typeof navigator === 'undefined' ||
    typeof navigator.share !== 'function' ||
    typeof File === 'undefined'
  )
    return 'unsupported'
  const shared = new File([blobOf(file)], file.name, { type: file.type })
  const data = { files: [shared], title: about.title, text: about.text }
  if (typeof navigator.canShare !== 'function' || !navigator.canShare(data)) return 'unsupported'
  try {
    await navigator.share(data)
    return 'shared'
  } catch (e) {
    // the user closed the sheet; any other failure leaves saving to the caller
    return (e as Error)?.name === 'AbortError' ? 'cancelled' : 'unsupported'
  }
}

function permissionInBrowser(): NotificationPermissionState {
  if (typeof Notification === 'undefined') return 'unsupported'
  return Notification.permission
}

async function showInBrowser(n: AppNotification): Promise<boolean> {
  if (permissionInBrowser() !== 'granted') return false
  const options = { body: n.body, tag: n.tag, data: { page: n.page ?? '' } }
  try {
    const registration =
      'serviceWorker' in navigator
        ? await Promise.race([
            navigator.serviceWorker.ready,
            new Promise<null>((r) => setTimeout(() => r(null), 3000)),
          ])
        : null
    if (registration) {
      await registration.showNotification(n.title, options)
      return true
    }
    new Notification(n.title, options)
    return true
  } catch {
    return false
  }
}

export function createFileOperations(): FileOperations {
  return {
    saveFile: saveInBrowser,
    shareFile: shareInBrowser,
    notificationPermission: permissionInBrowser,
    async requestNotificationPermission() {
      if (typeof Notification === 'undefined') return 'unsupported'
      try {
        return await Notification.requestPermission()
      } catch {
        return permissionInBrowser()
      }
    },
    showNotification: showInBrowser,
  }
}
