// What the carousel makes of its list: each item's address, whether it is a video,
// and the fields a video record may carry.
import { error } from '@/core/logger'
import { validate } from '@/core/utils/validate'

export const LIST_FORMAT_ERROR = '请按格式传递列表参数'

export interface BannerItem {
  /** Picture or video address; empty when the item has none. */
  address: string
  isVideo: boolean
  poster: string
  /** A record whose `sourceType` is "video" shows a play glyph over it. */
  playGlyph: boolean
  id: string
  /** What the item shows, for screen readers: its record's `title` (or `name`), else "". */
  title: string
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

/** The item's address: the item itself when it is text, else its `keyName` field; null when it has none. */
export function addressOf(item: unknown, keyName = 'url'): string | null {
  if (typeof item === 'string') return item
  if (isRecord(item)) {
    const v = item[keyName]
    return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)
  }
  return null
}

/** A record's `type` decides ("video", else a picture); without one the address is tested. */
export function isVideoItem(item: unknown, address: string): boolean {
  if (isRecord(item) && item.type !== undefined && item.type !== null && item.type !== '')
    return item.type === 'video'
  return validate.video(address)
}

function titleOf(record: Record<string, unknown> | null): string {
  const t = record?.title ?? record?.name
  return typeof t === 'string' ? t.trim() : ''
}

/** The list as carousel items; every item that is neither text nor record is reported and shown empty. */
export function readItems(list: unknown, keyName = 'url'): BannerItem[] {
  if (list === undefined || list === null) return []
  if (!Array.isArray(list)) {
    error(LIST_FORMAT_ERROR)
    return []
  }
  let reported = false
  return list.map((item, index) => {
    const address = addressOf(item, keyName)
    if (address === null && !reported) {
      reported = true
      error(LIST_FORMAT_ERROR)
    }
    const record = isRecord(item) ? item : null
    return {
      address: address ?? '',
      isVideo: address !== null && isVideoItem(item, address),
      poster: record && typeof record.poster === 'string' ? record.poster : '',
      playGlyph: record?.sourceType === 'video',
      id: record && record.id !== undefined && record.id !== null ? String(record.id) : String(index),
      title: titleOf(record),
    }
  })
}

const EASING: Record<string, string> = {
  default: 'cubic-bezier(0.25, 0.1, 0.25, 1)',
  linear: 'linear',
  easeInCubic: 'cubic-bezier(0.32, 0, 0.67, 0)',
  easeOutCubic: 'cubic-bezier(0.33, 1, 0.68, 1)',
  easeInOutCubic: 'cubic-bezier(0.65, 0, 0.35, 1)',
}
export const easingOf = (name: string) => EASING[name] ?? EASING.default

type ObjectFit = 'cover' | 'contain' | 'fill'
const FIT: Record<string, ObjectFit> = { aspectFill: 'cover', aspectFit: 'contain', scaleToFill: 'fill' }
export const objectFitOf = (mode: string): ObjectFit => FIT[mode] ?? 'cover'
