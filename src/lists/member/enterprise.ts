// Small rules of the enterprise pages, shared by the member list and the detail pages.
import type { EnterpriseRecord } from '@/state/apis/models'
import { imageUrl } from '@/settings'

/** The region, and " / " with the city only when there is one. */
export function placeLine(r: { regionName: string; city: string }): string {
  return r.city ? `${r.regionName} / ${r.city}` : r.regionName
}

/** The default enterprise picture of the image store. */
export const DEFAULT_ENTERPRISE_PICTURE = imageUrl('app/logo-default.png')

/** A record with nothing in it yet: what a detail page shows before (or without) its reply. */
export function emptyEnterprise(): EnterpriseRecord {
  return {
    id: 0,
    name: '',
    imgUrl: '',
    mainProduct: '',
    regionName: '',
    city: '',
    info: '',
    address: '',
    contact: '',
    tel: '',
    content: '',
    latitude: null,
    longitude: null,
  }
}

/** Whether "到这去" can be offered: only with a real position. */
export function hasPosition(r: EnterpriseRecord): boolean {
  return (
    Number.isFinite(r.latitude) &&
    Number.isFinite(r.longitude) &&
    Math.abs(r.latitude as number) <= 90 &&
    Math.abs(r.longitude as number) <= 180
  )
}

/** The longest search text the member list sends. */
export const MEMBER_SEARCH_MAX = 50

/** The list's region id as the service wants it: none for 0 or empty. */
export function regionParam(regionId: unknown): number | string | undefined {
  if (regionId === 0 || regionId === '0' || regionId === '' || regionId === null || regionId === undefined)
    return undefined
  return typeof regionId === 'number' || typeof regionId === 'string' ? regionId : undefined
}
