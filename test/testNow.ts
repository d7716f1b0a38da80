// TEST_NOW=<ISO date-time, e.g. 2027-01-31T23:59:00+08:00> runs the tests as if the clock had been
// set to that instant: the clock starts there and runs on. Unset, the tests run at the real time.

const realNow = () => performance.timeOrigin + performance.now()

function offset(): number {
  const at = process.env.TEST_NOW
  if (!at) return 0
  const t = Date.parse(at)
  if (Number.isNaN(t)) throw new Error(`TEST_NOW is not a date-time: "${at}"`)
  return t - realNow()
}

/** how far the tests' clock is ahead of the real one, ms (0 without TEST_NOW) */
export const TEST_CLOCK_OFFSET = offset()

/** the tests' clock: real time moved by TEST_NOW */
export const testClock = (): number => realNow() + TEST_CLOCK_OFFSET
