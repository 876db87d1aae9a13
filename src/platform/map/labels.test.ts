/*
 * Checks the label arithmetic on plain boxes, without a map or a DOM. The first group covers where
 * a label stands beside a picture and which places it tries, the second which of those places each
 * label gets once edges, obstacles and other labels are counted in.
 */
import { describe, expect, it } from 'vitest'
import { labelBox, labelPlaces, placeLabels, type Box, type LabelItem } from './labels'

const box = (left: number, top: number, width: number, height: number): Box => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
})
const AREA = box(0, 0, 300, 200)

describe('label places', () => {
  // The picture's centre is (103, 103), so a 40 px label centred above it starts at 103 - 20 = 83
  // and at 100 - 40 = 60 from the top.
  const icon = box(100, 100, 6, 6)
  it.each([
    ['top', [0, 0], box(83, 60, 40, 40)],
    ['bottom', [0, 0], box(83, 106, 40, 40)],
    ['left', [0, 0], box(60, 83, 40, 40)],
    ['right', [0, 0], box(106, 83, 40, 40)],
    ['right', [60, -5], box(166, 78, 40, 40)],
  ] as const)('%s moved by %j', (side, offset, want) => {
    expect(labelBox(icon, side, 40, 40, [offset[0], offset[1]])).toEqual(want)
  })

  it('tries its own side with its offset, then without, then the other sides', () => {
    expect(labelPlaces('bottom', [-5, 30])).toEqual([
      { side: 'bottom', offset: [-5, 30] },
      { side: 'bottom', offset: [0, 0] },
      { side: 'top', offset: [0, 0] },
      { side: 'right', offset: [0, 0] },
      { side: 'left', offset: [0, 0] },
    ])
    // Without an offset the preferred side is listed once, which gives four places instead of
    // five.
    expect(labelPlaces('top', [0, 0]).map((p) => p.side)).toEqual(['top', 'right', 'bottom', 'left'])
  })
})

describe('placing labels', () => {
  const item = (owner: number, ...candidates: Box[]): LabelItem => ({ owner, candidates })
  // Each row holds a name, the labels, the obstacles and the expected candidate index for each
  // label, with -1 for hidden. In the second row the first label spans 10 to 30 in height: a place
  // from 20 collides, one from 40 is clear, hence index 1.
  it.each<
    [
      string,
      LabelItem[],
      { owner?: number; left: number; top: number; right: number; bottom: number }[],
      number[],
    ]
  >([
    [
      'apart, each takes its first place',
      [item(0, box(10, 10, 50, 20)), item(1, box(100, 10, 50, 20))],
      [],
      [0, 0],
    ],
    [
      'the second moves to its next place clear of the first',
      [item(0, box(10, 10, 50, 20)), item(1, box(30, 20, 50, 20), box(30, 40, 50, 20))],
      [],
      [0, 1],
    ],
    [
      'with no clear place it is hidden',
      [item(0, box(10, 10, 50, 20)), item(1, box(30, 20, 50, 20))],
      [],
      [0, -1],
    ],
    [
      'a place cut by the edge is passed over',
      [item(0, box(280, 10, 50, 20), box(200, 10, 50, 20))],
      [],
      [1],
    ],
    ['nowhere inside: hidden', [item(0, box(-60, 10, 50, 20))], [], [-1]],
    [
      'another marker is an obstacle, its own picture is not',
      [item(0, box(10, 10, 50, 20), box(10, 40, 50, 20))],
      [
        { ...box(20, 15, 6, 6), owner: 0 },
        { ...box(40, 45, 6, 6), owner: 1 },
      ],
      [0],
    ],
    [
      'what covers the map is an obstacle',
      [item(0, box(10, 10, 50, 20), box(10, 40, 50, 20))],
      [box(0, 0, 300, 35)],
      [1],
    ],
    [
      'labels that only touch do not collide',
      [item(0, box(10, 10, 50, 20)), item(1, box(60, 10, 50, 20))],
      [],
      [0, 0],
    ],
    [
      'a kept label is drawn first and wherever it falls',
      [item(0, box(10, 10, 50, 20)), { owner: 1, keep: true, candidates: [box(20, 15, 10, 10)] }],
      [box(0, 0, 40, 40)],
      [-1, 0],
    ],
  ])('%s', (_, items, obstacles, want) => {
    // The results stay in the order of the items even when a kept label is placed first: in the
    // last row item 1 takes its place inside the obstacle, and item 0, which collides with it,
    // gets -1.
    expect(placeLabels(items, AREA, obstacles)).toEqual(want)
  })
})
