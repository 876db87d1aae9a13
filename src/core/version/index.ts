// The update service: at launch it asks a version checker whether a newer version
// exists; when one does, it draws its own update prompt as native-style views above the
// page (header picture, title, the release notes wrapped to the prompt's width, one or
// two buttons). Confirming opens the app market (Android) or the App Store (iOS), or
// downloads the package with its progress in the waiting dialog and installs it.
import { platform, type DownloadProgress, type NativeView, type ViewTwin } from '@/platform'
import { downloadPercent } from '@/platform/download'
import { settings as buildSettings } from '@/settings'
import defaultIcon from '@/static/images/upgrade.png'
import { logger } from '../logger'
import { layoutPrompt, promptTap, type PromptLayout, type PromptSettings } from './layout'

export { layoutPrompt, promptTap, type PromptLayout, type PromptSettings } from './layout'

/** What the checker reports: the version reply's `status`, `force`, `description` and `url`. */
export interface UpdateInfo {
  status: unknown
  force: unknown
  description: unknown
  url: unknown
}

/**
 * Asks the service about `versionCode` and tells `callback` of every outcome: the answer as
 * sent (with an update or without one), or null when the check failed and has no answer.
 */
export type VersionChecker = (versionCode: number, callback: (info: UpdateInfo | null) => void) => void

/** A dialog of the app's own that the update prompt goes before (the home tab's activity dialog). */
export interface DialogControl {
  open(): void
  close(): void
}

/**
 * Such a dialog's turn: `open` opens it now, or once the update prompt is gone; `opened` and
 * `closed` are told when the dialog has finished opening and when it closes (a dialog still
 * opening when the prompt comes is closed once it has opened); `release` ends the arrangement.
 */
export interface DialogTurn {
  open(): void
  opened(): void
  closed(): void
  release(): void
}

export interface UpdateConfig extends PromptSettings {
  /** 1: Android opens the app market's page of `packageName`; otherwise the package is downloaded. */
  androidType: number
  packageName: string
  appleId: string
  /** Hours between two checks asked for with the reminder interval. */
  timer: number
}

/** The service's built-in settings. */
export const BUILT_IN_CONFIG: UpdateConfig = {
  androidType: 0,
  packageName: '',
  appleId: '',
  timer: 24,
  icon: '',
  iconTop: 40,
  iconWidth: 80,
  iconHeight: 80,
  contentHeight: 160,
  title: '发现新版本',
  confirmText: '立即更新',
  cancelTtext: '稍后再说',
  confirmBgColor: '#409eff',
  showCancel: true,
  titleAlign: 'left',
  descriAlign: 'left',
}

/** The settings start-up hands the service (the app's store entries are added from the build settings). */
export const UPDATE_DEFAULTS: Partial<UpdateConfig> = {
  androidType: 1,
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

/** Storage key of the time of the last check (ms since 1970). */
export const UPDATE_TIME_KEY = 'appUpdateTime'
const HOUR = 3600000

/**
 * How long a dialog that gives way waits at most for the launch check's answer (ms), from
 * when it asks to open or the check starts. The check reports every outcome, so the dialog
 * opens as soon as it has answered without an update or failed; the wait only caps a check
 * that does not answer (a slow or silent network), and is long enough for a phone
 * network's reply, so that the prompt comes before the dialog instead of closing it.
 */
export const ANSWER_WAIT = 600

export const UPDATE_FAILED = '更新失败'
export const INSTALL_FAILED = '安装失败'

/** The text of a reply field: texts as they are, numbers as text, anything else empty. */
function textOf(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** The answer's `status` names an update only as the number 1. */
function updateNamed(status: unknown): boolean {
  return status === 1
}

function isForced(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
}

export class UpdateService {
  config: UpdateConfig = { ...BUILT_IN_CONFIG }
  /** The package file's address from the last answer that named an update. */
  apkUrl = ''
  /** The checker's most recent answer. */
  latest: UpdateInfo | null = null
  /** The prompt as last drawn. */
  layout: PromptLayout | null = null
  /** The service's origin, against which a relative package address is taken (empty: the app's own). */
  serviceOrigin = buildSettings.serverUrl
  now: () => number = () => Date.now()
  private checker: VersionChecker | null = null
  private mask: NativeView | null = null
  private popup: NativeView | null = null
  /** The description the prompt shows, kept to lay it out again when the window is resized. */
  private description = ''
  private offResize: (() => void) | null = null
  private downloading = false
  /** Whether the prompt is on screen. */
  private prompting = false
  /** A check's answer may still come (for `ANSWER_WAIT` ms). */
  private awaiting: ReturnType<typeof setTimeout> | null = null
  /** A check has answered, or one was waited for in vain: later dialogs do not wait for one. */
  private answered = false
  private turns = new Set<{ control: DialogControl; open: boolean; waiting: boolean }>()

  setConfig(options: Partial<UpdateConfig>): void {
    this.config = { ...this.config, ...options }
  }

  /**
   * Starts a check with `checker`; with `interval` set only when the last check is
   * older than `timer` hours (a missing or unreadable time counts as long ago).
   */
  upgrade(checker: VersionChecker, interval = false): void {
    this.checker = checker
    if (interval && !this.intervalPassed()) return
    this.check()
  }

  /** Whether the reminder interval has passed since the last check. */
  intervalPassed(): boolean {
    const raw = platform.getStorageSync(UPDATE_TIME_KEY)
    const last = raw === '' ? NaN : Number(raw)
    const now = this.now()
    // a time in the future is a clock that was set back: it holds nothing off
    if (!Number.isFinite(last) || last < 0 || last > now) return true
    const hours = Number(this.config.timer)
    const wait = Number.isFinite(hours) && hours >= 0 ? hours * HOUR : BUILT_IN_CONFIG.timer * HOUR
    return last + wait < now
  }

  private check(): void {
    const checker = this.checker
    if (!checker) return
    const { versionCode } = platform.getAppVersion()
    this.awaitAnswer()
    try {
      checker(versionCode, (info) => this.onAnswer(info))
    } catch (e) {
      logger.log('版本检查失败', e)
      this.stopAwaiting()
      this.comeBack()
    }
    platform.setStorageSync(UPDATE_TIME_KEY, String(this.now()))
  }

  /**
   * The checker's answer, or null for a check that failed: only `status` the number 1 shows
   * the prompt (not the text "1", nor 2); any other outcome lets the waiting dialogs open.
   */
  onAnswer(info: UpdateInfo | null | undefined): void {
    this.latest = info ?? null
    this.answered = true
    this.stopAwaiting()
    if (!info || !updateNamed(info.status)) {
      logger.log(info ? '没有可用的更新' : '版本检查没有结果', info)
      this.comeBack()
      return
    }
    this.apkUrl = textOf(info.url)
    this.config.showCancel = !isForced(info.force)
    this.show(textOf(info.description))
  }

  /** The prompt laid out for the window's size now. */
  private layOut(description: string): PromptLayout {
    const sys = platform.getSystemInfoSync()
    const layout = layoutPrompt(
      this.config,
      description,
      { width: sys.windowWidth, height: sys.windowHeight },
      platform.viewCharWidth,
      defaultIcon,
    )
    this.layout = layout
    return layout
  }

  /**
   * What the prompt is to screen readers and the keyboard: a dialog named by its title,
   * with the whole description (also what the drawing had to cut) and its buttons; Escape
   * is "稍后再说", and does nothing when the update is forced.
   */
  private twin(layout: PromptLayout, description: string): ViewTwin {
    const c = this.config
    const buttons = layout.showCancel
      ? [
          { element: 'cancelBox', text: c.cancelTtext || BUILT_IN_CONFIG.cancelTtext },
          { element: 'confirmBox', text: c.confirmText || BUILT_IN_CONFIG.confirmText },
        ]
      : [{ element: 'confirmBoxBox', text: c.confirmText || BUILT_IN_CONFIG.confirmText }]
    return {
      label: c.title || BUILT_IN_CONFIG.title,
      description,
      buttons,
      escape: layout.showCancel ? 'cancelBox' : undefined,
    }
  }

  /** Lays the prompt out again for the window's new size, where it is. */
  private relayout(): void {
    if (!this.prompting || !this.popup) return
    const layout = this.layOut(this.description)
    this.popup.setStyle({ top: layout.popupTop, left: '10%', width: '80%', height: layout.popupHeight })
    this.popup.draw(layout.elements)
  }

  /** Draws the prompt with this description and shows it above the page. */
  show(description: string): void {
    this.description = description
    const layout = this.layOut(description)
    this.mask?.close()
    this.popup?.close()
    this.mask = platform.createNativeView('maskEl', {
      top: 0,
      left: 0,
      width: '100%',
      height: '100%',
      backgroundColor: 'rgba(0,0,0,0.5)',
    })
    this.popup = platform.createNativeView('popupEl', {
      top: layout.popupTop,
      left: '10%',
      width: '80%',
      height: layout.popupHeight,
    })
    this.popup.draw(layout.elements)
    this.popup.describe(this.twin(layout, description))
    this.popup.onTap((tap) => {
      const action = promptTap(this.layout ?? layout, tap)
      if (action === 'none') return
      if (action === 'confirm') this.checkOs()
      this.hide()
    })
    this.stepAside()
    this.mask.show()
    this.popup.show()
    this.offResize?.()
    this.offResize = platform.onWindowResize(() => this.relayout())
  }

  hide(): void {
    this.offResize?.()
    this.offResize = null
    this.mask?.hide()
    this.popup?.hide()
    this.prompting = false
    this.comeBack()
  }

  /** Whether the prompt is on screen. */
  get promptShown(): boolean {
    return this.prompting
  }

  /** Whether the update holds the screen: its prompt, the download it started, or a check about to answer. */
  get holdsScreen(): boolean {
    return this.prompting || this.downloading || this.awaiting !== null
  }

  /** Holds the dialogs that give way until a check answers, for `ANSWER_WAIT` ms at most. */
  private awaitAnswer(): void {
    this.stopAwaiting()
    this.awaiting = setTimeout(() => {
      this.awaiting = null
      this.answered = true
      this.comeBack()
    }, ANSWER_WAIT)
  }

  private stopAwaiting(): void {
    if (this.awaiting !== null) clearTimeout(this.awaiting)
    this.awaiting = null
  }

  /**
   * One dialog at a time, the update prompt first: the given dialog opens only while the
   * update does not hold the screen (else once the prompt has gone and the download it
   * started has ended, or once a check has answered or `ANSWER_WAIT` has passed), and a
   * prompt that comes while the dialog is open closes it until the prompt has gone.
   */
  giveWay(control: DialogControl): DialogTurn {
    const turn = { control, open: false, waiting: false }
    this.turns.add(turn)
    return {
      open: () => {
        // the launch check comes once the first page is on screen: its answer is waited for
        if (!this.answered && this.awaiting === null) this.awaitAnswer()
        if (this.holdsScreen) {
          turn.waiting = true
          return
        }
        turn.open = true
        control.open()
      },
      opened: () => {
        // it was still opening when the prompt came, and took no close then
        if (turn.waiting && this.holdsScreen) control.close()
      },
      closed: () => {
        turn.open = false
      },
      release: () => void this.turns.delete(turn),
    }
  }

  private stepAside(): void {
    this.prompting = true
    for (const turn of this.turns) {
      if (!turn.open) continue
      turn.open = false
      turn.waiting = true
      turn.control.close()
    }
  }

  private comeBack(): void {
    if (this.holdsScreen) return
    for (const turn of this.turns) {
      if (!turn.waiting) continue
      turn.waiting = false
      turn.open = true
      turn.control.open()
    }
  }

  /** Starts the update the platform's system allows. */
  checkOs(): void {
    const sys = platform.getSystemInfoSync()
    const { androidType, packageName, appleId } = this.config
    if (sys.platform === 'android') {
      if (androidType === 1 && packageName) {
        void platform
          .openURL(`market://details?id=${encodeURIComponent(packageName)}`)
          .catch((e) => this.toast(errorText(e)))
      } else {
        this.downloadInstallApp()
      }
    } else if (sys.platform === 'ios') {
      if (!appleId) return
      void platform
        .openURL(`itms-apps://itunes.apple.com/cn/app/id${encodeURIComponent(appleId)}?mt=8`)
        .catch((e) => this.toast(errorText(e)))
    }
  }

  /** The package address as it is downloaded: a relative one is taken against the service's origin. */
  packageAddress(): string {
    const url = this.apkUrl.trim()
    if (!url || /^[a-z][a-z0-9+.-]*:/i.test(url) || url.startsWith('//')) return url
    // the service's origin is the app's own when none is set
    return this.serviceOrigin.replace(/\/+$/, '') + '/' + url.replace(/^\/+/, '')
  }

  /** Downloads the package with its progress in the waiting dialog, then installs it. */
  downloadInstallApp(): void {
    if (this.downloading) return
    this.downloading = true
    try {
      const task = platform.createDownload(this.packageAddress(), { timeout: 60000 }, (result) => {
        this.downloading = false
        this.comeBack()
        if (result.status === 200 && result.filename) {
          platform.installPackage(result.filename).then(
            () => platform.restart(),
            (e) => {
              logger.log('安装失败', e)
              this.toast(INSTALL_FAILED)
            },
          )
        } else {
          logger.log('下载失败', result)
          this.toast(UPDATE_FAILED)
        }
      })
      task.onStateChange((p) => this.downloadProgress(p))
      task.start()
      platform.showLoading({ title: '正在下载', mask: true })
    } catch (e) {
      this.downloading = false
      this.comeBack()
      logger.log('下载失败', e)
      platform.hideLoading()
      this.toast(UPDATE_FAILED)
    }
  }

  /** The waiting dialog follows the download's states. */
  downloadProgress(p: DownloadProgress): void {
    switch (p.state) {
      case 1:
        platform.showLoading({ title: '正在下载', mask: true })
        break
      case 2:
        platform.showLoading({ title: '已连接到服务器', mask: true })
        break
      case 3: {
        const pct = downloadPercent(p)
        platform.showLoading({ title: pct === null ? '正在下载' : `正在下载${pct}%`, mask: true })
        break
      }
      case 4:
        platform.hideLoading()
        break
    }
  }

  private toast(title: string): void {
    platform.showToast({ title, icon: 'none', duration: 2000 })
  }
}

function errorText(e: unknown): string {
  if (e && typeof e === 'object' && typeof (e as { errMsg?: unknown }).errMsg === 'string')
    return (e as { errMsg: string }).errMsg
  if (e instanceof Error) return e.message
  return typeof e === 'string' && e ? e : UPDATE_FAILED
}
