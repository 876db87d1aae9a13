// Until its first reply has come, each part of the home tab that appears with data keeps
// its place on screen (an empty tab row, empty member and column cards), so nothing below
// it moves when the data arrives; a part whose reply brings nothing then folds away.
import { reactive } from 'vue'

export type FirstLoad = { products: boolean; members: boolean; columns: boolean }

export const firstLoadState = (): FirstLoad => reactive({ products: true, members: true, columns: true })
