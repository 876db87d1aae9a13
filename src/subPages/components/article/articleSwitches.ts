// The two reading switches of the article page, kept in the user store and in storage:
// the related articles ("Duzov-recommend") and the advertisement ("Duzov-info_push").
import { platform } from '@/platform'
import { storageKey, useUserStore } from '@/store/userStore'

/** Turns the related articles off for this and every later article. */
export function closeRecommend(): void {
  useUserStore().recommend = '0'
  platform.setStorageSync(storageKey('-recommend'), '0')
}

/** Turns the advertisement off for this and every later article. */
export function closeInfoPush(): void {
  useUserStore().infoPush = '0'
  platform.setStorageSync(storageKey('-info_push'), '0')
}
