// The alerts' system notifications: on only once the user has turned them on (the permission is
// asked for then, never before), shown for the unread events not shown yet whenever the app looks
// at its alerts (the user tab coming on screen, the app coming to the foreground). Refused
// permission leaves the in-app list as it is.
import { platform } from '@/platform'
import { $qv, logger } from '@/state'
import { ownerOf, storageKey, useUserStore } from '@/state/userStore'
import type { AlertEvent } from '@/state/apis/models'
import { eventText, placeText } from './alertRules'

const SETTING_KEY = storageKey('AlertNotify')
const SHOWN_KEY = storageKey('AlertShown')
export const ALERT_PAGE = '/subPages/pages/alert/index'

/** Whether the user turned the notifications on (they show only with the permission too). */
export function notificationsWanted(): boolean {
  return platform.getStorageSync(SETTING_KEY) === 'on'
}

/** Whether the user has turned the notifications on or off before (else they were never asked). */
export function notificationsDecided(): boolean {
  return platform.getStorageSync(SETTING_KEY) !== ''
}

/** Turns the notifications on, asking for the permission; answers whether they will show. */
export async function turnNotificationsOn(): Promise<boolean> {
  const state = await platform.requestNotificationPermission()
  if (state !== 'granted') {
    platform.setStorageSync(SETTING_KEY, 'off')
    $qv.toast(
      state === 'unsupported'
        ? '当前设备不支持系统通知，提醒仍会在本页显示'
        : '未获得通知权限，提醒仍会在本页显示',
      3000,
    )
    return false
  }
  platform.setStorageSync(SETTING_KEY, 'on')
  return true
}

export function turnNotificationsOff(): void {
  platform.setStorageSync(SETTING_KEY, 'off')
}

/** The newest event id shown per account, kept on the device; damaged text counts as none. */
function shownUpTo(owner: string): number {
  try {
    const kept = JSON.parse(platform.getStorageSync(SHOWN_KEY) || '{}') as Record<string, unknown>
    const n = Number(kept?.[owner])
    return Number.isSafeInteger(n) && n > 0 ? n : 0
  } catch {
    return 0
  }
}

function markShown(owner: string, id: number): void {
  let kept: Record<string, unknown> = {}
  try {
    const read = JSON.parse(platform.getStorageSync(SHOWN_KEY) || '{}')
    if (read && typeof read === 'object' && !Array.isArray(read)) kept = read
  } catch {
    // a damaged record starts again
  }
  platform.setStorageSync(SHOWN_KEY, JSON.stringify({ ...kept, [owner]: id }))
}

const titleOf = (e: AlertEvent) => `价格提醒：${e.productName}`

let checking: Promise<number | null> | null = null

/**
 * Reads the unread count of the logged-in user's alerts and shows a notification for each unread
 * event not shown before (at most three; more are summed up in one). Null for a visitor or a failure.
 */
export function checkAlertEvents(): Promise<number | null> {
  checking ??= run().finally(() => (checking = null))
  return checking
}

async function run(): Promise<number | null> {
  const store = useUserStore()
  const owner = ownerOf(store.user)
  if (!store.user || owner === null) return null
  try {
    const count = (await $qv.apis.getAlertCount()).data.unread
    if (!count || !notificationsWanted() || platform.notificationPermission() !== 'granted') return count
    const seen = shownUpTo(owner)
    const fresh = (await $qv.apis.getAlertEvents({ params: { pageIndex: 1, pageSize: 20 } })).data.records
      .filter((e) => !e.read && e.id > seen)
      .sort((a, b) => a.id - b.id)
    if (!fresh.length) return count
    const shown = fresh.length > 3 ? fresh.slice(-2) : fresh
    for (const e of shown)
      await platform.showNotification({
        title: titleOf(e),
        body: `${placeText(e)}\n${eventText(e)}`,
        tag: `alert-${e.id}`,
        page: ALERT_PAGE,
      })
    if (fresh.length > 3)
      await platform.showNotification({
        title: '价格提醒',
        body: `另有 ${fresh.length - 2} 条新的价格提醒`,
        tag: 'alert-more',
        page: ALERT_PAGE,
      })
    markShown(owner, fresh[fresh.length - 1].id)
    return count
  } catch (e) {
    logger.log('checkAlertEvents', e)
    return null
  }
}
