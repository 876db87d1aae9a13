/*
 * Checks `positiveId` with table-driven cases, both the ids it accepts and the values it must turn
 * into null.
 */
import { describe, expect, it } from 'vitest'
import { positiveId } from './ids'

describe('positiveId', () => {
  it.each([
    ['12', 12],
    [12, 12],
    ['1', 1],
    ['9007199254740991', 9007199254740991],
  ])('takes %j as %j', (value, id) => {
    expect(positiveId(value)).toBe(id)
  })

  // "9007199254740993" has 16 digits and passes the pattern; it is refused because it rounds to
  // 9007199254740992, beyond the safe range.
  it.each([
    '../../../auth/logout',
    '12/../../auth/logout',
    '12?x=1',
    '0',
    '012',
    '-3',
    '+3',
    '1.5',
    '1e3',
    ' 12',
    '12 ',
    '',
    '9007199254740993',
    '99999999999999999999',
    0,
    -1,
    1.5,
    Number.NaN,
    Number.POSITIVE_INFINITY,
    null,
    undefined,
    ['12'],
    { id: 12 },
    true,
  ])('refuses %j', (value) => {
    expect(positiveId(value)).toBeNull()
  })
})
