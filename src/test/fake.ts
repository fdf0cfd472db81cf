import type { FakeControl } from '@/platform/fake'

let current: FakeControl | null = null

export function setFake(f: FakeControl): void {
  current = f
}

/** The fake phone the shared setup installed for this test. */
export function fake(): FakeControl {
  if (!current) throw new Error('no fake platform installed')
  return current
}
