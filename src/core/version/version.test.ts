/*
 * Drives UpdateService from the check to the installed package on the in-memory platform, with a
 * fake clock. A test hands upgrade a checker that answers at once, later or never, taps the drawn
 * prompt by coordinates, then reads what the platform recorded: opened addresses, downloads,
 * toasts, installs and restarts. Waiting periods pass only when a test advances the timers, and
 * promise chains need a flush before their results can be read. The last group tests the download
 * helpers on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installedPlatform } from '@/platform'
import { type MemoryPlatform } from '@/platform/memory'
import { downloadAddress, downloadPercent } from '@/platform/download'
import { ANSWER_WAIT, UPDATE_TIME_KEY, UpdateService, type UpdateInfo } from '.'

/**
 * Months count from zero in Date.UTC, so 5 is June. The fixed time makes the stored check times
 * exact.
 */
const NOW = Date.UTC(2026, 5, 15, 4, 0, 0)
const HOUR = 3600000
let p: MemoryPlatform
let service: UpdateService
let titles: string[]

/**
 * Lets chained promises settle without moving the fake clock: each await runs one more round of
 * microtasks. A chain longer than 20 rounds would need a higher count.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}
/**
 * Takes two calls: answer(info) returns a function, and calling that gives the checker for
 * upgrade. The checker calls back synchronously, so the prompt is there as soon as upgrade
 * returns. Fields not given are present but undefined.
 */
const answer = (info: Partial<UpdateInfo>) => () => (_code: number, cb: (i: UpdateInfo) => void) =>
  cb({ status: undefined, force: undefined, description: undefined, url: undefined, ...info })
/**
 * Comparing with true makes a view that does not exist count as hidden.
 */
const shown = (id: string) => p.views.find(id)?.visible === true
const popup = () => p.views.find('popupEl')!
/** Taps the centre of a drawn element of the prompt. */
const tapOn = (id: string) => {
  // Tap coordinates are measured from the prompt's top left corner, while buttons are placed from
  // its bottom, so y is turned round. On the 312 wide prompt the cancel button is 126 wide and its
  // centre is x = 20 + 63 = 83, y = height - 20 - 20. An element placed by its top has no bottom
  // and would give NaN, so this works for the button elements only.
  const l = service.layout!
  const e = l.elements.find((x) => x.id === id)!
  const { left, width, bottom, height } = e.position as Record<string, number>
  p.views.tap('popupEl', { x: left + width / 2, y: l.popupHeight - bottom - height / 2 })
}

beforeEach(() => {
  // The clock is faked before the service is created, so whatever time it reads or timer it starts
  // belongs to the test.
  vi.useFakeTimers({ now: NOW })
  p = installedPlatform<MemoryPlatform>()
  titles = []
  // The mock replaces the platform's own showLoading, so it has to set the loading flag itself;
  // the tests on failed downloads read that flag.
  vi.spyOn(p, 'showLoading').mockImplementation((o) => {
    titles.push(o?.title ?? '')
    p.loading = true
  })
  service = new UpdateService()
  service.setConfig({ androidType: 1, packageName: 'com.halvory.steel', appleId: '6450000000' })
})
afterEach(() => vi.useRealTimers())

describe('the check and the reminder interval', () => {
  it('without the interval it always checks with the installed version code and stores the time', () => {
    const checker = vi.fn()
    // An hour old, which would be too recent if the interval applied. Without the second argument
    // of upgrade the stored time is overwritten but does not stop the check.
    p.storage.set(UPDATE_TIME_KEY, String(NOW - HOUR))
    service.upgrade(checker)
    expect(checker).toHaveBeenCalledWith(100, expect.any(Function))
    expect(p.storage.get(UPDATE_TIME_KEY)).toBe(String(NOW))
  })

  it.each([
    ['never checked', undefined, true],
    ['checked 23 hours ago', String(NOW - 23 * HOUR), false],
    ['checked exactly 24 hours ago', String(NOW - 24 * HOUR), false],
    ['checked 25 hours ago', String(NOW - 25 * HOUR), true],
    ['an unreadable time', 'yesterday', true],
    ['a time in the future', String(NOW + HOUR), true],
  ])('with the interval: %s → checks %s', (_name, stored, checks) => {
    // With no stored value the key is left unset, which is the "never checked" case.
    if (stored !== undefined) p.storage.set(UPDATE_TIME_KEY, stored)
    const checker = vi.fn()
    service.upgrade(checker, true)
    expect(checker).toHaveBeenCalledTimes(checks ? 1 : 0)
    // A skipped check must leave the old time in place; renewing it would push the next check
    // further away at every start. The limit itself, exactly 24 hours, still counts as too recent,
    // and a time that is unreadable or in the future does not block the check.
    expect(p.storage.get(UPDATE_TIME_KEY)).toBe(checks ? String(NOW) : stored)
  })

  it('the interval follows `timer`, and a failing checker still stores the time', () => {
    // With timer at 1, a check made two hours ago is due again, where the 24 hours seen above
    // would still hold it back.
    service.setConfig({ timer: 1 })
    p.storage.set(UPDATE_TIME_KEY, String(NOW - 2 * HOUR))
    service.upgrade(() => {
      throw new Error('no network')
    }, true)
    expect(p.storage.get(UPDATE_TIME_KEY)).toBe(String(NOW))
    // The clock has not moved since the failed check, so the stored time is 0 ms old and the
    // second check is skipped. The error thrown by the first checker must not leave upgrade
    // either, or the test would end there.
    const again = vi.fn()
    service.upgrade(again, true)
    expect(again).not.toHaveBeenCalled()
  })
})

describe('the answer', () => {
  it.each([
    [0, false],
    [1, true],
    [2, false],
    ['1', false],
    [undefined, false],
  ])('status %j shows the prompt: %s', (status, wanted) => {
    // Just the number 1 shows the prompt; the string "1" does not, so the status is not converted.
    service.upgrade(answer({ status, description: '修复' })())
    expect(shown('maskEl')).toBe(wanted)
    expect(shown('popupEl')).toBe(wanted)
  })

  it('draws on the whole column: the mask, and the prompt of 80% at 10% centred in the height', () => {
    service.upgrade(answer({ status: 1, description: '修复已知问题', url: '/a.apk' })())
    expect(p.views.find('maskEl')?.style).toMatchObject({
      width: '100%',
      height: '100%',
      backgroundColor: 'rgba(0,0,0,0.5)',
    })
    const l = service.layout!
    expect(popup().style).toMatchObject({
      width: '80%',
      left: '10%',
      height: l.popupHeight,
      top: (844 - l.popupHeight) / 2,
    })
    // 80% of the 390 wide screen. The view is sized in percent and the layout in px, and both must
    // agree for a tap to meet the button drawn under it.
    expect(l.popupWidth).toBe(312)
    expect(popup().elements.map((e) => e.id)).toContain('cancelBox')
    expect(service.apkUrl).toBe('/a.apk')
  })

  it('missing fields: a prompt without description lines and no package address', () => {
    service.upgrade(answer({ status: 1 })())
    expect(shown('popupEl')).toBe(true)
    expect(popup().elements.some((e) => e.id.startsWith('content'))).toBe(false)
    // A missing force counts as not forced, so the user can still put the update off.
    expect(popup().elements.some((e) => e.id === 'cancelBox')).toBe(true)
    expect(service.apkUrl).toBe('')
  })

  it('"稍后再说" and the gap between the buttons close the prompt without an update', () => {
    service.upgrade(answer({ status: 1, description: '修复' })())
    tapOn('cancelBox')
    expect(shown('popupEl')).toBe(false)
    expect(shown('maskEl')).toBe(false)
    expect(p.opened).toEqual([])
    service.upgrade(answer({ status: 1, description: '修复' })())
    const l = service.layout!
    // The middle of the prompt, x = 156, lies between the cancel button's end at 20 + 126 = 146
    // and the confirm button's start at 166. It is a tap in the button row that hits neither
    // button.
    p.views.tap('popupEl', { x: l.popupWidth / 2, y: l.popupHeight - 40 })
    expect(shown('popupEl')).toBe(false)
    expect(p.opened).toEqual([])
  })

  it('a forced update shows one button; only that button acts, the mask and the margins do nothing', () => {
    service.upgrade(answer({ status: 1, force: true, description: '必须更新' })())
    const ids = popup().elements.map((e) => e.id)
    expect(ids).toContain('confirmBoxBox')
    expect(ids).not.toContain('cancelBox')
    const l = service.layout!
    // Four taps that must change nothing: the mask, the left and right margins of the button row,
    // and a point well above the row. One check after them covers all four.
    p.views.tap('maskEl', { x: 5, y: 5 })
    p.views.tap('popupEl', { x: 10, y: l.popupHeight - 40 })
    p.views.tap('popupEl', { x: l.popupWidth - 10, y: l.popupHeight - 40 })
    p.views.tap('popupEl', { x: l.popupWidth / 2, y: 100 })
    expect(shown('popupEl')).toBe(true)
    tapOn('confirmBoxBox')
    expect(p.opened).toEqual(['market://details?id=com.halvory.steel'])
    expect(shown('popupEl')).toBe(false)
    // the next answer decides the buttons again
    service.upgrade(answer({ status: 1, force: false })())
    expect(popup().elements.map((e) => e.id)).toContain('cancelBox')
  })
})

describe('one dialog at a time, the update prompt first', () => {
  type Step = 'dialog' | 'wait' | 'prompt' | 'later' | 'update' | 'user closes'
  /** Runs the steps with one dialog that gives way; what the dialog and the prompt did, in order. */
  async function run(steps: Step[]) {
    // Returned by reference, so a test can go on reading it after run has ended and see what later
    // timers add.
    const seen: string[] = []
    const turn = service.giveWay({
      open: () => seen.push('dialog opens'),
      close: () => {
        seen.push('dialog closes')
        // The dialog reports its own closing, as the service has to hear of it whether it asked
        // for the close or the user did.
        turn.closed()
      },
    })
    let prompted = false
    for (const step of steps) {
      if (step === 'dialog') turn.open()
      else if (step === 'prompt') {
        // The answer comes inside this call, so "prompt" is noted after any close of the dialog
        // that the prompt caused.
        service.upgrade(answer({ status: 1, description: '修复', url: 'https://dl.example.com/a.apk' })())
        seen.push('prompt')
      } else if (step === 'later') tapOn('cancelBox')
      else if (step === 'update') tapOn('confirmBox')
      else if (step === 'wait') await vi.advanceTimersByTimeAsync(ANSWER_WAIT)
      else {
        // The same two actions as in the close callback, but the service did not ask for them.
        // That difference decides whether the dialog comes back after the prompt.
        seen.push('dialog closes')
        turn.closed()
      }
      await flush()
      // The other steps, "dialog", "wait" and "user closes", must leave the prompt's visibility as
      // it was.
      if (step === 'prompt' || step === 'later' || step === 'update') prompted = step === 'prompt'
      expect(shown('popupEl')).toBe(prompted)
    }
    return seen
  }

  it.each<[string, Step[], string[]]>([
    ['the prompt comes first', ['prompt', 'dialog', 'later'], ['prompt', 'dialog opens']],
    [
      'the prompt comes while the dialog waits for it',
      ['dialog', 'prompt', 'later'],
      ['prompt', 'dialog opens'],
    ],
    [
      'the prompt comes while the dialog is open',
      ['dialog', 'wait', 'prompt', 'later'],
      ['dialog opens', 'dialog closes', 'prompt', 'dialog opens'],
    ],
    [
      'the user closed the dialog before the prompt',
      ['dialog', 'wait', 'user closes', 'prompt', 'later'],
      ['dialog opens', 'dialog closes', 'prompt'],
    ],
    ['no prompt', ['dialog', 'wait'], ['dialog opens']],
  ])('%s', async (_, steps, want) => {
    // The dialog does not open on its first step but waits up to ANSWER_WAIT for a prompt. If the
    // prompt closes it, it opens again afterwards; if the user closed it before, it stays closed.
    expect(await run(steps)).toEqual(want)
  })

  it('a download started from the prompt holds the dialog back until it has ended', async () => {
    service.setConfig({ androidType: 0 })
    // A stalled download sends 40 bytes and then neither ends nor fails, so the service stays busy
    // after the prompt itself is gone.
    p.downloadScript = () => ({ totalSize: 100, chunks: [40], stall: true })
    const seen = await run(['prompt', 'dialog', 'update'])
    expect(seen).toEqual(['prompt'])
    expect(service.holdsScreen).toBe(true)
    // the stalled download gives up after its time-out: the dialog comes then
    await vi.advanceTimersByTimeAsync(61000)
    expect(p.toasts.map((t) => t.title)).toContain('更新失败')
    // The array from run has grown in the meantime: the dialog opens on the failure of the
    // download, without another call from the test.
    expect(seen).toEqual(['prompt', 'dialog opens'])
    expect(service.holdsScreen).toBe(false)
  })

  it.each<[string, number | null, number, string[]]>([
    [
      'an update answered in time comes before the dialog',
      300,
      1,
      ['at 300: prompt', 'at 300: dialog opens'],
    ],
    ['an answer without an update lets the dialog open at once', 300, 0, ['at 300: dialog opens']],
    [
      'a check that says nothing holds the dialog back for a moment only',
      null,
      0,
      [`at ${ANSWER_WAIT}: dialog opens`],
    ],
  ])('%s', async (_, answerAt, status, want) => {
    const start = Date.now()
    const seen: string[] = []
    const at = (what: string) => seen.push(`at ${Date.now() - start}: ${what}`)
    let reply: ((i: UpdateInfo) => void) | null = null
    // Keeps the callback instead of calling it, so the check stays pending until the test replies.
    // It has to start before turn.open for the dialog to meet a running check.
    service.upgrade((_code, cb) => void (reply = cb))
    const turn = service.giveWay({ open: () => at('dialog opens'), close: () => at('dialog closes') })
    turn.open()
    // Null stands for a checker that never calls back, where only the passing of ANSWER_WAIT lets
    // the dialog open.
    if (answerAt !== null) {
      await vi.advanceTimersByTimeAsync(answerAt)
      reply!({ status, force: false, description: '修复', url: '' })
      if (shown('popupEl')) {
        at('prompt')
        tapOn('cancelBox')
      }
    }
    // Runs well past the waiting time, so a dialog opened a second time by a leftover timer would
    // show up in the list.
    await vi.advanceTimersByTimeAsync(ANSWER_WAIT + 1000)
    expect(seen).toEqual(want)
  })

  it('a dialog still opening when the prompt comes is closed once it has opened', () => {
    const seen: string[] = []
    let opening = false
    const turn = service.giveWay({
      open: () => {
        opening = true
        seen.push('opening')
      },
      // a dialog that is still opening takes no close
      close: () => void (opening ? seen.push('close ignored') : seen.push('closes')),
    })
    turn.open()
    vi.advanceTimersByTime(ANSWER_WAIT)
    service.upgrade(answer({ status: 1 })())
    // The flag is cleared before opened() is reported, because the service repeats its close from
    // within that call and the dialog has to accept it this time.
    opening = false
    turn.opened()
    // This close callback only takes notes, so the test reports the closing by hand. Tapping
    // cancel then brings the dialog back, which is the last "opening" in the list.
    turn.closed()
    tapOn('cancelBox')
    expect(seen).toEqual(['opening', 'close ignored', 'closes', 'opening'])
  })

  it('a released dialog is left alone', async () => {
    const opened: string[] = []
    const turn = service.giveWay({ open: () => opened.push('open'), close: () => opened.push('close') })
    turn.open()
    vi.advanceTimersByTime(ANSWER_WAIT)
    // After the release the prompt neither closes the open dialog nor opens it again when it goes
    // away, so the list keeps its one entry.
    turn.release()
    service.upgrade(answer({ status: 1 })())
    tapOn('cancelBox')
    expect(opened).toEqual(['open'])
  })
})

describe('confirming by system', () => {
  const confirm = () => {
    service.upgrade(answer({ status: 1, description: '修复', url: 'https://dl.example.com/halvory.apk' })())
    tapOn('confirmBox')
  }

  it.each([
    ['android', { androidType: 1 }, ['market://details?id=com.halvory.steel'], 0],
    ['android', { androidType: 1, packageName: '' }, [], 1],
    ['android', { androidType: 0 }, [], 1],
    ['ios', {}, ['itms-apps://itunes.apple.com/cn/app/id6450000000?mt=8'], 0],
    ['ios', { appleId: '' }, [], 0],
    ['windows', {}, [], 0],
  ] as const)('%s %j opens %j, downloads %i', async (system, config, opened, downloads) => {
    p.systemInfo.platform = system
    // The settings are merged into those from beforeEach: the first ios case passes an empty
    // object and still uses the appleId set there. On android, an empty packageName leads to the
    // download although androidType is 1.
    service.setConfig(config)
    confirm()
    // The tap starts the work without returning a promise, so its results are read after the
    // microtasks have run.
    await flush()
    expect(p.opened).toEqual(opened)
    expect(p.downloads).toHaveLength(downloads)
  })

  it('an App Store that fails to open shows its message', async () => {
    p.systemInfo.platform = 'ios'
    // The rejection is a plain object with errMsg rather than an Error, and that text is what the
    // toast must show.
    vi.spyOn(p, 'openURL').mockRejectedValue({ errMsg: '无法打开App Store' })
    confirm()
    await flush()
    expect(p.toasts.map((t) => t.title)).toEqual(['无法打开App Store'])
  })
})

describe('download and install', () => {
  const update = async (url: string) => {
    // With androidType 0 confirming on android downloads the package instead of opening the
    // market.
    service.setConfig({ androidType: 0 })
    service.upgrade(answer({ status: 1, url })())
    tapOn('confirmBox')
    await flush()
  }

  it('the titles follow the states; the package is installed and the app restarts', async () => {
    // The chunks add up to 50, 149 and 200 of 200 bytes. 149 / 200 is 74.5%, shown as 74, so the
    // number is rounded down and 100 appears only with the last byte.
    p.downloadScript = () => ({ status: 200, totalSize: 200, chunks: [50, 99, 51] })
    await update('https://dl.example.com/halvory.apk')
    expect(p.downloads).toEqual(['https://dl.example.com/halvory.apk'])
    expect(titles).toEqual([
      '正在下载',
      '正在下载',
      '已连接到服务器',
      '正在下载25%',
      '正在下载74%',
      '正在下载100%',
    ])
    expect(p.loading).toBe(false)
    expect(p.installs).toHaveLength(1)
    expect(p.restarts).toBe(1)
    expect(p.toasts).toEqual([])
  })

  it('an unknown size shows no number; more than announced stays at 100', async () => {
    // No total size is announced in the first run, so its progress title carries no number. In the
    // second, 30 bytes of an announced 10 would be 300% and are held at 100. The titles of both
    // runs collect in one list, three from each after the filter.
    p.downloadScript = () => ({ chunks: [10] })
    await update('https://dl.example.com/a.apk')
    p.downloadScript = () => ({ totalSize: 10, chunks: [30] })
    await update('https://dl.example.com/a.apk')
    expect(titles.filter((t) => t.startsWith('正在下载'))).toEqual([
      '正在下载',
      '正在下载',
      '正在下载',
      '正在下载',
      '正在下载',
      '正在下载100%',
    ])
    expect(titles.join()).not.toMatch(/NaN|Infinity/)
  })

  it.each([
    ['a missing package', { status: 404 }],
    ['a download broken off', { totalSize: 100, chunks: [40], fail: 'network lost' }],
  ])('%s: "更新失败", nothing installed', async (_name, script) => {
    p.downloadScript = () => script
    await update('https://dl.example.com/a.apk')
    // Comparing the whole list also proves that one failure gives one toast, not one from the
    // download and another from the install.
    expect(p.toasts.map((t) => t.title)).toEqual(['更新失败'])
    expect(p.loading).toBe(false)
    expect(p.installs).toEqual([])
    expect(p.restarts).toBe(0)
  })

  it('a download that stalls gives up after its time-out', async () => {
    p.downloadScript = () => ({ totalSize: 100, chunks: [10], stall: true })
    await update('https://dl.example.com/a.apk')
    // Nothing may be reported while the download merely hangs; the failure comes once the 60
    // seconds have passed.
    expect(p.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(60000)
    await flush()
    expect(p.toasts.map((t) => t.title)).toEqual(['更新失败'])
    expect(p.loading).toBe(false)
  })

  it('a file the installer refuses: "安装失败", no restart', async () => {
    // The download itself succeeds here, so the message has to be the one for installing, and a
    // restart without a new package must not happen.
    p.installAnswer = 'not a package'
    await update('https://dl.example.com/a.apk')
    expect(p.toasts.map((t) => t.title)).toEqual(['安装失败'])
    expect(p.restarts).toBe(0)
  })

  it.each(['', 'ftp://dl.example.com/a.apk', 'javascript:alert(1)', 'data:application/zip,PK'])(
    'the address %j is refused: "更新失败" and no download',
    async (url) => {
      await update(url)
      // The address is checked before anything is requested, and the loading display must not be
      // left behind by the refusal.
      expect(p.downloads).toEqual([])
      expect(p.loading).toBe(false)
      expect(p.toasts.map((t) => t.title)).toEqual(['更新失败'])
    },
  )

  it('a relative address is taken against the service origin', async () => {
    service.serviceOrigin = 'https://api.halvory.cn'
    await update('/download/halvory.apk')
    // With no service origin the address is resolved against the local one the tests run under.
    // The first download has ended by now, as a running one would keep the second from starting.
    service.serviceOrigin = ''
    await update('download/halvory.apk')
    expect(p.downloads).toEqual([
      'https://api.halvory.cn/download/halvory.apk',
      'http://127.0.0.1/download/halvory.apk',
    ])
  })

  it('a second confirm while a download runs starts no second download', async () => {
    p.downloadScript = () => ({ totalSize: 100, chunks: [10], stall: true })
    service.setConfig({ androidType: 0 })
    service.upgrade(answer({ status: 1, url: 'https://dl.example.com/a.apk' })())
    tapOn('confirmBox')
    // Confirming has already closed the prompt, so a second tap could not reach it; checkOs is
    // called directly to ask for the update again.
    service.checkOs()
    await flush()
    expect(p.downloads).toHaveLength(1)
  })
})

describe('download helpers', () => {
  it.each([
    [0, 0, null],
    [5, 0, null],
    [1, 3, 33],
    [3, 3, 100],
    [9, 3, 100],
    [-1, 3, 0],
    [1, Number.NaN, null],
  ])('%i of %i → %j', (downloadedSize, totalSize, want) => {
    // Null means the share is unknown, for a total of 0 or NaN. Otherwise the result is a whole
    // number kept within 0 to 100: 1 of 3 gives 33, 9 of 3 gives 100 and -1 of 3 gives 0.
    expect(downloadPercent({ downloadedSize, totalSize })).toBe(want)
  })

  it.each([
    ['https://a.cn/x.apk', 'https://a.cn/x.apk'],
    ['/x.apk', 'http://127.0.0.1:8080/x.apk'],
    ['x.apk', 'http://127.0.0.1:8080/app/x.apk'],
    ['HTTP://A.CN/x.apk', 'http://a.cn/x.apk'],
  ])('%j downloads from %j', (url, want) => {
    // Relative addresses follow the URL rules: a leading slash drops the page's folder, without it
    // the folder "app" is kept. Scheme and host come back in lower case.
    expect(downloadAddress(url, 'http://127.0.0.1:8080/app/index.html')).toBe(want)
  })

  it.each(['', '   ', 'file:///etc/passwd', 'blob:http://x/1', 'http://[bad'])('%j is refused', (url) => {
    // The call is wrapped in a function so that expect can catch the error; called directly it
    // would throw before expect ran. Blank text, schemes other than http and https, and a
    // malformed host all have to throw.
    expect(() => downloadAddress(url, 'http://127.0.0.1:8080/')).toThrow()
  })
})
