// The update service on demand: its code (the check's answer, the prompt's layout and drawing, the
// download) is not part of the start; it is fetched when start-up's check runs, after the first
// screen, or when a dialog that gives way to it asks to open. A dialog given its turn before then
// is handed to the service once it is there; code that cannot be fetched (offline, a build
// replaced meanwhile) holds no dialog back.
import type { DialogControl, DialogTurn, UpdateConfig, UpdateService, VersionChecker } from '@/core/version'
import { logger } from '@/core/logger'

type Pending = { control: DialogControl; wantsOpen: boolean; turn: DialogTurn | null; released: boolean }

export class Updates {
  private service: UpdateService | null = null
  private loading: Promise<UpdateService> | null = null
  private unavailable = false
  private config: Partial<UpdateConfig> = {}
  private pending = new Set<Pending>()

  constructor(
    private readonly load: () => Promise<typeof import('@/core/version')> = () => import('@/core/version'),
  ) {}

  /** The service, fetched the first time it is asked for. */
  ready(): Promise<UpdateService> {
    this.loading ??= this.load().then(
      ({ UpdateService, UPDATE_DEFAULTS }) => {
        const service = new UpdateService()
        service.setConfig({ ...UPDATE_DEFAULTS, ...this.config })
        this.service = service
        for (const p of this.pending) this.handOver(p, service)
        this.pending.clear()
        return service
      },
      (e: unknown) => {
        logger.log('更新服务加载失败', e)
        this.unavailable = true
        this.loading = null
        // nothing holds the screen: the dialogs that asked open now
        for (const p of this.pending) if (p.wantsOpen) p.control.open()
        this.pending.clear()
        throw e
      },
    )
    return this.loading
  }

  setConfig(options: Partial<UpdateConfig>): void {
    this.config = { ...this.config, ...options }
    this.service?.setConfig(options)
  }

  /** Starts a check (UpdateService.upgrade) once the service is there. */
  upgrade(checker: VersionChecker, interval = false): void {
    this.ready().then(
      (service) => service.upgrade(checker, interval),
      () => {},
    )
  }

  /** One dialog at a time, the update prompt first (UpdateService.giveWay). */
  giveWay(control: DialogControl): DialogTurn {
    if (this.service) return this.service.giveWay(control)
    const p: Pending = { control, wantsOpen: false, turn: null, released: false }
    this.pending.add(p)
    return {
      open: () => {
        if (p.turn) return p.turn.open()
        if (this.unavailable) return control.open()
        p.wantsOpen = true
        this.ready().catch(() => {})
      },
      opened: () => p.turn?.opened(),
      closed: () => {
        if (p.turn) p.turn.closed()
        else p.wantsOpen = false
      },
      release: () => {
        p.released = true
        this.pending.delete(p)
        p.turn?.release()
      },
    }
  }

  private handOver(p: Pending, service: UpdateService): void {
    if (p.released) return
    p.turn = service.giveWay(p.control)
    if (p.wantsOpen) p.turn.open()
  }

  /** The checker's most recent answer (null before the service is there). */
  get latest(): UpdateService['latest'] {
    return this.service?.latest ?? null
  }

  /** Whether the prompt is on screen. */
  get promptShown(): boolean {
    return this.service?.promptShown ?? false
  }

  /** Whether the update holds the screen. */
  get holdsScreen(): boolean {
    return this.service?.holdsScreen ?? false
  }
}
