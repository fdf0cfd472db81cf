// Runs before every test file: each test starts on a fresh fake phone, an empty page stack and
// event bus, no login and a clean process record.
import { afterEach, beforeEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { events } from '@/platform'
import { installFakePlatform } from '@/platform/fake'
import { resetShellForTests } from '@/platform/shell/stack'
import { resetGlobalDataForTests } from '@/utils/globalData'
import { resetSessionForTests } from '@/utils/session'
import { stopUnreadPoll } from '@/utils/unreadPoll'
import { setFake } from './fake'

beforeEach(() => {
  events.clear()
  setFake(installFakePlatform())
  resetShellForTests()
  resetGlobalDataForTests()
  resetSessionForTests()
})

// a screen left mounted would keep its timers, which fire into the next test's fake phone
enableAutoUnmount(afterEach)

afterEach(() => {
  stopUnreadPoll()
})
