/*
 * Runs the composables directly, outside a mounted component, and checks what they leave in their
 * refs, in the fake platform's toasts and in its loading indicator. Tests of overlapping calls
 * hold each reply open with `deferred` and settle the replies in a chosen order, which shows
 * whether a late one is dropped. Tests of time switch to fake timers and switch back in a
 * `finally`. Each test starts from a newly installed fake platform and a reset session, because
 * toast lists are compared whole.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakeControl } from '@/platform/fake'
import { events } from '@/platform'
import { endLogin, resetSessionForTests } from '@/utils/session'
import { usePagedList } from './usePagedList'
import { useActionLock } from './useActionLock'
import { useRequest } from './useRequest'
import { useCountdown } from './useCountdown'
import { useLoad } from './useLoad'
import { tipsDone } from '@/utils/util'

let fake: FakeControl
beforeEach(() => {
  fake = installFakePlatform()
  resetSessionForTests()
})
// With no component instance, `useActionLock` never registers its own unmount cleanup, so its
// listener for the end of the login has to be dropped here.
afterEach(() => events.clear())

/**
 * A promise settled by hand. The executor runs synchronously, so both functions are set before the
 * return, which is what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('paged list', () => {
  // Rows with consecutive ids: `rows(2, 10)` gives ids 10 and 11.
  const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

  it('pages on until a short page, then shows the end text and loads nothing more', async () => {
    // With a limit of 2, pages 1 and 2 are full and page 3 has one row; 1 < 2 sets `loadend`, so
    // the fourth `load` returns before it fetches.
    const fetch = vi.fn(async (page: number) => (page < 3 ? rows(2, page * 10) : rows(1, 30)))
    const l = usePagedList(fetch, { limit: 2 })
    expect(l.footer.value).toBe('加载更多')
    await l.load()
    await l.load()
    await l.load()
    await l.load()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 3])
    expect(l.list.value.map((r) => r.id)).toEqual([10, 11, 20, 21, 30])
    expect(l.loadend.value).toBe(true)
    expect(l.footer.value).toBe('我也是有底线的')
  })

  it('a failure hides the loading, keeps the page, toasts the text, and the same page is tried again', async () => {
    let fail = true
    const fetch = vi.fn(async (page: number) => {
      if (fail) throw '网络开小差'
      return rows(2, page * 10)
    })
    const l = usePagedList(fetch, { limit: 2 })
    await l.load()
    // `page` moves only after a reply is taken, so it is still 1 and the next `load` asks for page
    // 1 again.
    expect([l.loading.value, l.state.value, l.page.value]).toEqual([false, 'error', 1])
    expect(fake.toasts.map((t) => t.title)).toEqual(['网络开小差'])
    fail = false
    await l.load()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 1])
    expect(l.page.value).toBe(2)
  })

  it('a thrown error is the general text, not the error message', async () => {
    const l = usePagedList(async () => {
      // Unlike the thrown string above, an Error's message is meant for developers, so the toast
      // must not carry it.
      throw new TypeError("Cannot read properties of null (reading 'list')")
    })
    await l.load()
    expect(fake.toasts.map((t) => t.title)).toEqual(['系统错误'])
  })

  it('drops the reply of a request made before a reset (a new tab or search)', async () => {
    const calls: ReturnType<typeof deferred<{ id: number }[]>>[] = []
    const l = usePagedList(() => {
      const d = deferred<{ id: number }[]>()
      calls.push(d)
      return d.promise
    })
    const old = l.load()
    // The reset raises the generation from 0 to 1 and clears `loading`; without the latter the
    // next `load` would return at once and `calls[1]` would not exist.
    l.reset()
    const fresh = l.load()
    calls[1].resolve([{ id: 2 }])
    await fresh
    // The older reply arrives last. Were it taken, its row would be appended and the list would
    // read 2, 1.
    calls[0].resolve([{ id: 1 }])
    await old
    expect(l.list.value).toEqual([{ id: 2 }])
    expect(l.page.value).toBe(2)
  })

  it('hands each page it takes, with its extra, to onPage; a dropped reply never', async () => {
    const calls: ReturnType<typeof deferred<{ rows: { id: number }[]; extra: string }>>[] = []
    const seen: [number[], unknown][] = []
    const l = usePagedList(
      () => {
        const d = deferred<{ rows: { id: number }[]; extra: string }>()
        calls.push(d)
        return d.promise
      },
      { onPage: (rows, extra) => seen.push([(rows as { id: number }[]).map((r) => r.id), extra]) },
    )
    const old = l.load()
    l.reset()
    const fresh = l.load()
    calls[1].resolve({ rows: [{ id: 2 }], extra: 'new' })
    await fresh
    calls[0].resolve({ rows: [{ id: 1 }], extra: 'old' })
    await old
    // `onPage` runs after the generation check, so only the reply of the request made after the
    // reset gets here.
    expect(seen).toEqual([[[2], 'new']])
  })

  it('ignores a second load while one is running', async () => {
    const d = deferred<{ id: number }[]>()
    const fetch = vi.fn(() => d.promise)
    const l = usePagedList(fetch)
    const a = l.load()
    // `loading` is set before the first await inside `load`, so this call sees it even though
    // nothing has been awaited in between.
    void l.load()
    d.resolve([])
    await a
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['by page number from 0', { firstPage: 0 }, [0, 1, 2], 0],
    ['by offset in steps of the limit', { firstPage: 0, pageStep: 8 }, [0, 8, 16], 0],
  ])('numbers its pages %s, back to the first on a reset', async (_n, opts, asked, after) => {
    // Eight rows against a limit of 8 are never a short page, so the list does not end and three
    // loads make three requests.
    const fetch = vi.fn(async (_page: number) => rows(8))
    const l = usePagedList(fetch, { limit: 8, ...opts })
    await l.load()
    await l.load()
    await l.load()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual(asked)
    l.reset()
    expect(l.page.value).toBe(after)
  })

  it('takes its own end rule and a non-list page as empty', async () => {
    // The cast forces a reply whose `rows` is a string; it fails the array check and counts as no
    // rows instead of being spread into characters.
    const l = usePagedList(async () => ({ rows: 'nope' as unknown as number[], extra: '[]' }), {
      isEnd: (_r, _l, extra) => extra === '[]',
      endText: '没有更多数据',
    })
    await l.load()
    expect(l.list.value).toEqual([])
    expect(l.footer.value).toBe('没有更多数据')
  })
})

describe('action lock', () => {
  it('runs once until the request settles, then again; a failure also frees it', async () => {
    const lock = useActionLock()
    const d = deferred<string>()
    const action = vi.fn(() => d.promise)
    const first = lock.run(action)
    // The refused call resolves with undefined and leaves `busy` alone: the lock still belongs to
    // the first run.
    expect(await lock.run(action)).toBeUndefined()
    expect(lock.busy.value).toBe(true)
    d.resolve('ok')
    expect(await first).toBe('ok')
    expect(lock.busy.value).toBe(false)
    // `run` has no catch, so the rejection reaches the caller, but its `finally` has freed the
    // lock by then.
    await expect(lock.run(() => Promise.reject('x'))).rejects.toBe('x')
    expect(lock.busy.value).toBe(false)
    expect(action).toHaveBeenCalledTimes(1)
  })

  it('is free again when the login ends under a request that never settles', async () => {
    const lock = useActionLock()
    // This promise never reaches the `finally` in `run`; only the listener for the end of the
    // login can free the lock.
    void lock.run(() => new Promise(() => undefined))
    expect(lock.busy.value).toBe(true)
    endLogin()
    expect(lock.busy.value).toBe(false)
  })
})

describe('request helper', () => {
  it('shows the loading while it runs and hides it either way; a failure toasts its text', async () => {
    const r = useRequest()
    expect(await r.run(async () => 5, { loading: '加载中' })).toBe(5)
    expect(fake.loading).toBeNull()
    // Here a rejection becomes undefined plus a toast, unlike the action lock, which passes it on.
    expect(await r.run(() => Promise.reject('余额不足'), { loading: '加载中' })).toBeUndefined()
    expect(fake.loading).toBeNull()
    expect(r.busy.value).toBe(false)
    expect(r.error.value).toBe('余额不足')
    expect(fake.toasts.map((t) => t.title)).toEqual(['余额不足'])
  })
})

describe('countdown', () => {
  it('counts whole seconds down to zero', () => {
    // Must come before `start`, so that the interval is created on the fake clock.
    vi.useFakeTimers()
    try {
      const c = useCountdown(3)
      c.start()
      expect(c.left.value).toBe(3)
      vi.advanceTimersByTime(2000)
      expect([c.left.value, c.running.value]).toEqual([1, true])
      vi.advanceTimersByTime(1000)
      expect([c.left.value, c.running.value]).toEqual([0, false])
      // The interval was cleared on reaching 0; had it kept running, five more ticks would leave
      // -5.
      vi.advanceTimersByTime(5000)
      expect(c.left.value).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('failed loads never pose as empty data', () => {
  it('a failed pull-down keeps the rows shown and says it failed; a later one replaces them', async () => {
    let fail = false
    const l = usePagedList(async (page: number) => {
      if (fail) throw '系统错误'
      return [{ id: page }]
    })
    await l.load()
    fail = true
    // The single row is short of the default limit of 20, so the list has already ended. `refresh`
    // does not look at `loadend` as `load` does, and still asks for page 1.
    await l.refresh()
    expect([l.list.value, l.failed.value]).toEqual([[{ id: 1 }], true])
    fail = false
    await l.refresh()
    // The page replaces the kept rows: one row with id 1, not two. `page` is 1 + 1 = 2.
    expect([l.list.value, l.failed.value, l.page.value]).toEqual([[{ id: 1 }], false, 2])
  })

  it('a record load keeps the last record on failure and drops an earlier reply', async () => {
    const replies: ReturnType<typeof deferred<number>>[] = []
    const r = useLoad(() => {
      const d = deferred<number>()
      replies.push(d)
      return d.promise
    })
    const first = r.load()
    replies[0].resolve(1)
    await first
    const failing = r.load()
    replies[1].reject('网络错误')
    await failing
    expect([r.data.value, r.failed.value, r.error.value]).toEqual([1, true, '网络错误'])
    // `useLoad` does not refuse overlapping calls as the list does; each call takes a new
    // generation, and only the newest may write. These two are `replies[2]` and `replies[3]`.
    const stale = r.load()
    const fresh = r.load()
    replies[3].resolve(3)
    await fresh
    replies[2].resolve(2)
    await stale
    expect([r.data.value, r.failed.value]).toEqual([3, false])
  })
})

describe('a toast with a follow-up', () => {
  it('resolves only after the follow-up ran, so a lock can hold until then', async () => {
    vi.useFakeTimers()
    try {
      const next = vi.fn()
      let done = false
      void tipsDone('修改成功', next).then(() => (done = true))
      // The async form also lets promise callbacks run between timers, so `done` is up to date
      // when checked. The follow-up is due after 1400 ms and by 1600 ms.
      await vi.advanceTimersByTimeAsync(1400)
      expect([next.mock.calls.length, done]).toEqual([0, false])
      await vi.advanceTimersByTimeAsync(200)
      expect([next.mock.calls.length, done]).toEqual([1, true])
    } finally {
      vi.useRealTimers()
    }
  })
})
