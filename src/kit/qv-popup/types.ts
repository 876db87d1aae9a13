export type PopupDirection = 'center' | 'top' | 'bottom' | 'left' | 'right'

/** The popup's timings in ms: `open` after display the panel moves in, `opened` follows, `closed` after a close. */
export const POPUP_TIMING = { open: 50, opened: 350, closed: 300 } as const
