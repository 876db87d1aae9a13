// The update service: at launch it asks a version checker whether a newer version
// exists and keeps what it was told. The update prompt builds on this.
import { platform } from '@/platform'
import { logger } from '../logger'

export interface UpdateInfo {
  status: number
  force: unknown
  description: unknown
  url: unknown
}

export type VersionChecker = (versionCode: number, callback: (info: UpdateInfo) => void) => void

export interface UpdateOptions {
  androidType: number
  packageName: string
  appleId: string
  timer: number
  icon: string
  title: string
  confirmText: string
  cancelTtext: string
  confirmBgColor: string
  showCancel: boolean
  titleAlign: string
  descriAlign: string
}

/** The update prompt's built-in settings; the app's store entries come from start-up. */
export const UPDATE_DEFAULTS: UpdateOptions = {
  androidType: 1,
  packageName: '',
  appleId: '',
  timer: 24,
  icon: '',
  title: '发现新版本',
  confirmText: '立即更新',
  cancelTtext: '稍后再说',
  confirmBgColor: '#409eff',
  showCancel: true,
  titleAlign: 'left',
  descriAlign: 'left',
}

export class UpdateService {
  options: UpdateOptions = { ...UPDATE_DEFAULTS }
  /** The most recent answer that named an update. */
  latest: UpdateInfo | null = null

  setConfig(options: Partial<UpdateOptions>): void {
    this.options = { ...this.options, ...options }
  }

  /** Runs the check; `interval` true honours the reminder interval (not used at launch). */
  upgrade(checker: VersionChecker, _interval = false): void {
    const { versionCode } = platform.getAppVersion()
    checker(versionCode, (info) => this.onUpdate(info))
  }

  protected onUpdate(info: UpdateInfo): void {
    this.latest = info
    logger.log('发现新版本', info)
  }
}
