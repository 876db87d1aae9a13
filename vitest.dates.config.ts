import { defineConfig } from 'vitest/config'

// The service's tests again on dates and times of day that catch calendar faults: each run pins the
// service clock (SERVICE_TEST_TIME) to one moment. China time is UTC+8, so 00:30 there is still the
// previous day in UTC.
const moments: [string, string][] = [
  ['monday', '2026-03-16T02:00:00Z'],
  ['saturday', '2026-03-21T04:00:00Z'],
  ['first-of-month', '2026-04-01T01:00:00Z'],
  ['last-of-month', '2026-04-30T09:00:00Z'],
  ['last-of-year', '2026-12-31T08:00:00Z'],
  ['first-of-year', '2027-01-01T02:00:00Z'],
  ['leap-day', '2028-02-29T03:00:00Z'],
  ['china-0030', '2026-06-09T16:30:00Z'],
  ['china-2330', '2026-06-10T15:30:00Z'],
]

export default defineConfig({
  test: {
    projects: moments.map(([name, time]) => ({
      test: {
        name: `service@${name}`,
        include: ['service/**/*.test.ts'],
        environment: 'node',
        testTimeout: 20000,
        env: { SERVICE_TEST_TIME: time },
      },
    })),
  },
})
