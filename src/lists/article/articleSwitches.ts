// The two reading switches of the article page, kept in the user store and in storage:
// the related articles ("Duzov-recommend") and the advertisement ("Duzov-info_push").
import { useUserStore } from '@/state/userStore'

/** Turns the related articles off for this and every later article. */
export function closeRecommend(): void {
  useUserStore().setSwitch('recommend', false)
}

/** Turns the advertisement off for this and every later article. */
export function closeInfoPush(): void {
  useUserStore().setSwitch('infoPush', false)
}
