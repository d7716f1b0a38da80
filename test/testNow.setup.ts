// Moves Date to TEST_NOW (see testNow.ts) in every test that does not fake its own time; timers
// stay real. A test's own fake timers start from the moved time too.

import { beforeEach, vi } from 'vitest'
import { TEST_CLOCK_OFFSET, testClock } from './testNow'

function moveDate(): void {
  if (!vi.isFakeTimers()) vi.useFakeTimers({ now: testClock(), toFake: ['Date'], shouldAdvanceTime: true })
}

if (TEST_CLOCK_OFFSET !== 0) {
  moveDate()
  beforeEach(moveDate)
}
