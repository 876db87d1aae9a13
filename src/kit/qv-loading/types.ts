/**
 * Lists the indicator types once; as const lets LoadingType derive its union from them.
 */
export const LOADING_TYPES = [
  'hollowDots',
  'halfCircle',
  'rotateCircle',
  'chrysanthemum',
  'swappingSquares',
] as const
export type LoadingType = (typeof LOADING_TYPES)[number]
