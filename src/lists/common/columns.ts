// What the column screens share: the empty column shown before a reply, and the
// picture of a column card (its own, or the app's logo).
import type { ColumnSummary } from '@/state/apis/models'
import { imageUrl } from '@/settings'

export const COLUMN_LOGO = imageUrl('logo.svg')

export const emptyColumn = (): ColumnSummary => ({
  id: 0,
  columnName: '',
  description: '',
  face: false,
  faceUrl: '',
  imgUrl: '',
  articleNum: 0,
  createTime: '',
  followed: false,
})

/** The picture of a column card: its own where it has one, else the app's logo. */
export function columnPicture(column: Pick<ColumnSummary, 'face' | 'faceUrl'>): string {
  return column.face && column.faceUrl.trim() ? column.faceUrl : COLUMN_LOGO
}

/** The longest search text the service takes. */
export const SEARCH_MAX = 50
