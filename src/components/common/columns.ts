// The column record as the column screens read it from a reply, and the app's logo
// for columns without a picture of their own.
import { imageUrl } from '@/settings'

export interface ColumnSummary {
  id: number | string
  columnName: string
  description: string
  face: boolean
  faceUrl: string
  imgUrl: string
  articleNum: number
  createTime: string
  followed: boolean
}

export const COLUMN_LOGO = imageUrl('logo.svg')

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const flag = (v: unknown) => v === true || v === 'true' || v === 1 || v === '1'

export const emptyColumn = (): ColumnSummary => ({
  id: '',
  columnName: '',
  description: '',
  face: false,
  faceUrl: '',
  imgUrl: '',
  articleNum: 0,
  createTime: '',
  followed: false,
})

/** One column from a reply; fields that are missing or of the wrong type are left empty. */
export function readColumn(value: unknown): ColumnSummary {
  const c =
    value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  const num = Number(c.articleNum)
  const id = c.id
  return {
    id: typeof id === 'number' || (typeof id === 'string' && id.trim() !== '') ? id : '',
    columnName: text(c.columnName),
    description: text(c.description),
    face: flag(c.face),
    faceUrl: text(c.faceUrl).trim(),
    imgUrl: text(c.imgUrl).trim(),
    articleNum: Number.isFinite(num) && num > 0 ? Math.floor(num) : 0,
    createTime: text(c.createTime),
    followed: flag(c.followed),
  }
}

/** The rows of a page of columns: records with an id. */
export function columnRows(records: unknown): ColumnSummary[] | null {
  if (!Array.isArray(records)) return null
  return records.map(readColumn).filter((c) => c.id !== '')
}

/** The picture of a column card: its own where it has one, else the app's logo. */
export function columnPicture(column: ColumnSummary): string {
  return column.face && column.faceUrl ? column.faceUrl : COLUMN_LOGO
}
