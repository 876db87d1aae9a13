// Downloads with progress and the package installer. A download task reports its
// state changes (started, connected, receiving, finished) with the sizes so far and
// then its completion. The browser streams the file with fetch and keeps it in memory;
// installing hands the file to the browser's downloads (a browser cannot install a
// package itself). The in-memory twin runs scripted downloads through the same task.

/** 0 waiting, 1 started, 2 connected to the server, 3 receiving, 4 finished. */
export type DownloadState = 0 | 1 | 2 | 3 | 4

export interface DownloadProgress {
  state: DownloadState
  /** Bytes received so far. */
  downloadedSize: number
  /** The file's size in bytes as the server announced it; 0 when unknown. */
  totalSize: number
}

export interface DownloadResult {
  /** The HTTP status; 0 when no complete reply arrived (refused, timed out, broken off). */
  status: number
  /** Where the file was kept (an installer takes it); empty without a file. */
  filename: string
  errMsg: string
}

export interface DownloadTask extends Readonly<DownloadProgress> {
  readonly url: string
  onStateChange(listener: (progress: DownloadProgress) => void): () => void
  /** Starts the download; throws at once when the address cannot be downloaded. */
  start(): void
  abort(): void
}

export interface DownloadOptions {
  /** ms without any progress before the download gives up; 60000 when absent. */
  timeout?: number
}

export type DownloadComplete = (result: DownloadResult) => void

/** What a download run reports while it works. */
export interface DownloadRun {
  connected(totalSize: number): void
  received(bytes: number): void
  signal: AbortSignal
}

export class DownloadRefused extends Error {}

/**
 * The address as the downloader fetches it: http(s) only; a relative address is taken
 * against `base`. Throws DownloadRefused for anything else.
 */
export function downloadAddress(url: string, base: string): string {
  const text = typeof url === 'string' ? url.trim() : ''
  if (!text) throw new DownloadRefused('下载地址为空')
  let parsed: URL
  try {
    parsed = new URL(text, base)
  } catch {
    throw new DownloadRefused('下载地址不正确')
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
    throw new DownloadRefused('只能下载 http(s) 地址')
  return parsed.href
}

/** The whole-number percentage of a download, within 0 to 100; null when the size is unknown. */
export function downloadPercent(p: Pick<DownloadProgress, 'downloadedSize' | 'totalSize'>): number | null {
  if (!(p.totalSize > 0) || !Number.isFinite(p.totalSize)) return null
  const pct = Math.floor((p.downloadedSize / p.totalSize) * 100)
  return Math.min(100, Math.max(0, Number.isFinite(pct) ? pct : 0))
}

/**
 * A download task around a run that fetches the file: the task owns the states and
 * their order, the time-out and the one completion call.
 */
export function createDownloadTask(
  url: string,
  base: string,
  options: DownloadOptions,
  onComplete: DownloadComplete,
  run: (address: string, report: DownloadRun) => Promise<{ status: number; filename: string }>,
): DownloadTask {
  const listeners = new Set<(p: DownloadProgress) => void>()
  const controller = new AbortController()
  const timeout = options.timeout ?? 60000
  let timer: ReturnType<typeof setTimeout> | undefined
  let timedOut = false
  let started = false
  let done = false
  const progress: DownloadProgress = { state: 0, downloadedSize: 0, totalSize: 0 }

  const emit = (state: DownloadState) => {
    progress.state = state
    for (const fn of [...listeners]) fn({ ...progress })
  }
  const arm = () => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, timeout)
  }
  const finish = (status: number, filename: string, errMsg: string) => {
    if (done) return
    done = true
    clearTimeout(timer)
    emit(4)
    onComplete({ status, filename, errMsg })
  }

  const task: DownloadTask = {
    url,
    get state() {
      return progress.state
    },
    get downloadedSize() {
      return progress.downloadedSize
    },
    get totalSize() {
      return progress.totalSize
    },
    onStateChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    start() {
      if (started) return
      const address = downloadAddress(url, base)
      started = true
      emit(1)
      arm()
      const report: DownloadRun = {
        signal: controller.signal,
        connected(totalSize) {
          if (done) return
          progress.totalSize = Number.isFinite(totalSize) && totalSize > 0 ? Math.floor(totalSize) : 0
          arm()
          emit(2)
        },
        received(bytes) {
          if (done) return
          progress.downloadedSize += Math.max(0, bytes)
          arm()
          emit(3)
        },
      }
      run(address, report).then(
        ({ status, filename }) => finish(status, filename, ''),
        (e) => finish(0, '', timedOut ? '下载超时' : String((e as Error)?.message ?? e)),
      )
    },
    abort() {
      controller.abort()
    },
  }
  return task
}

// ---- the browser

const files = new Map<string, Blob>()
let fileIds = 0

function fileNameOf(address: string): string {
  const last = decodeURIComponent(new URL(address).pathname.split('/').pop() ?? '').replace(/[^\w.-]+/g, '')
  return last || 'download'
}

/** The browser's downloader: streams the file with fetch and keeps it for the installer. */
export async function fetchFile(
  address: string,
  report: DownloadRun,
): Promise<{ status: number; filename: string }> {
  const res = await fetch(address, { signal: report.signal, cache: 'no-store' })
  const length = Number(res.headers.get('content-length'))
  // a compressed reply announces the compressed size, which the received bytes exceed
  const encoded = (res.headers.get('content-encoding') ?? 'identity') !== 'identity'
  report.connected(encoded ? 0 : length)
  if (!res.ok || !res.body) {
    await res.body?.cancel().catch(() => {})
    return { status: res.status, filename: '' }
  }
  const reader = res.body.getReader()
  const chunks: Uint8Array[] = []
  let received = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    received += value.byteLength
    report.received(value.byteLength)
  }
  if (!encoded && length > 0 && received < length) throw new Error('下载中断')
  const filename = `_downloads/${++fileIds}/${fileNameOf(address)}`
  files.set(filename, new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' }))
  return { status: res.status, filename }
}

/** An Android package is a ZIP archive: it begins with "PK\x03\x04". */
export function looksLikePackage(head: Uint8Array): boolean {
  return head.length >= 4 && head[0] === 0x50 && head[1] === 0x4b && head[2] === 0x03 && head[3] === 0x04
}

/**
 * Installs a downloaded package. The browser cannot install one, so it hands the file
 * to its downloads, from where the user opens it; resolves once the file is handed over.
 */
export async function installDownloaded(filename: string): Promise<void> {
  const file = files.get(filename)
  if (!file) throw { errMsg: '安装包不存在' }
  const head = new Uint8Array(await file.slice(0, 4).arrayBuffer())
  if (!looksLikePackage(head)) throw { errMsg: '安装包无效' }
  const href = URL.createObjectURL(file)
  const a = document.createElement('a')
  a.href = href
  a.download = filename.split('/').pop() || 'download'
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  files.delete(filename)
  // the browser copies the file in its own time; the address stays valid meanwhile
  setTimeout(() => URL.revokeObjectURL(href), 60000)
  await new Promise((r) => setTimeout(r, 800))
}
