// The app's own icon font "steel", used by the screens. The code points are ours to
// choose; they are kept stable so a rebuilt font matches the generated class map.
import type { FontSource } from './types.ts'

export const steel: FontSource = {
  family: 'steel',
  prefix: 'icon-',
  glyphs: [
    { name: 'icon-time', code: 0xe001, svg: 'time-fill' },
    // latest
    { name: 'icon-zuixin', code: 0xe002, svg: 'sparkling-fill' },
    { name: 'icon-up', code: 0xe003, svg: 'arrow-up-line' },
    { name: 'icon-down', code: 0xe004, svg: 'arrow-down-line' },
    // a falling and a rising price
    { name: 'icon-reduce', code: 0xe005, svg: 'arrow-right-down-line' },
    { name: 'icon-increase', code: 0xe006, svg: 'arrow-right-up-line' },
    // messages
    { name: 'icon-xiaoxi', code: 0xe007, svg: 'message-2-fill' },
    { name: 'icon-record', code: 0xe008, svg: 'history-line' },
    { name: 'icon-cooperation', code: 0xe009, svg: 'shake-hands-fill' },
    { name: 'icon-collect', code: 0xe00a, svg: 'bookmark-3-fill' },
  ],
}
