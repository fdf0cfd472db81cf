/*
 * Runs the chat connection store against a fake platform whose sockets are opened, failed and
 * closed by hand. A test starts a connection through the store, plays the server on the fake
 * socket, then checks what was written to it and which events came out. The connection and the
 * heartbeat live at module level in the store, not in pinia, so they outlast a fresh pinia and
 * must be closed after each test. Fake timers drive the heartbeat.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installFakePlatform, type FakeControl } from '@/platform/fake'
import { events } from '@/platform'
import { installStore, socket, useStore } from '@/store'

let control: FakeControl
let pinia: Pinia
let raised: [string, unknown][]

beforeEach(() => {
  vi.useFakeTimers()
  control = installFakePlatform()
  pinia = createPinia()
  setActivePinia(pinia)
  events.clear()
  raised = []
  // The original is taken before the spy goes in: the mock forwards to it, and calling events.emit
  // from inside the mock would enter the mock again.
  const emit = events.emit
  vi.spyOn(events, 'emit').mockImplementation((name, payload) => {
    raised.push([name, payload])
    // Forwarding keeps real delivery working, which the tests that register listeners with
    // events.on depend on.
    emit(name, payload)
  })
})

afterEach(() => {
  // Closes while the fake timers are still installed, so the heartbeat is cleared by the same
  // clock that created it. close() raises no socket_close, unlike onClose().
  useStore().close()
  vi.useRealTimers()
})

/** The chat's start: connect, then the server accepts. */
function openChat() {
  useStore().onStart()
  // The newest socket is taken because a test may start twice, and each start connects a new one.
  const s = control.sockets[control.sockets.length - 1]
  s.open()
  // Drops the socketOpen just recorded, so a test sees only what follows the open. Emptied in
  // place.
  raised.length = 0
  return s
}

/**
 * Counts heartbeats apart from other frames; the text must be JSON, or the parse fails the test.
 */
const pings = (sent: string[]) => sent.filter((t) => JSON.parse(t).type === 'ping').length

describe('connection and the shared socket object', () => {
  it('connects securely on port 20003 and raises socketOpen once the server accepts', () => {
    useStore().onStart()
    const s = control.sockets[0]
    // The host is left open; the scheme and the port are fixed.
    expect(s.url).toMatch(/^wss:\/\/[^/]+:20003$/)
    expect(raised.map(([n]) => n)).toEqual([])
    s.open()
    expect(raised.map(([n]) => n)).toEqual(['socketOpen'])
  })

  it("installs one store and one socket object for all screens; the socket writes JSON on the store's connection", () => {
    const app = createApp({})
    installStore(app, pinia)
    const { $store, $socket } = app.config.globalProperties
    expect($store).toBe(useStore())
    expect($socket).toBe(socket)
    expect($store.shows).toBe(true)
    expect($store.strict).toBe(false)

    $store.onStart()
    const s = control.sockets[0]
    $socket.send({ type: 'login', data: 'tok-1' })
    expect(s.sent).toEqual([]) // not open yet: nothing to write on
    s.open()
    // The login tried before the open was refused, not queued, so exactly the two frames sent from
    // here on are expected.
    $socket.send({ type: 'login', data: 'tok-1' })
    $socket.send({ type: 'chat', data: { msn: '你好', type: 1, to_uid: 2 } })
    expect(s.sent.map((t) => JSON.parse(t))).toEqual([
      { type: 'login', data: 'tok-1' },
      { type: 'chat', data: { msn: '你好', type: 1, to_uid: 2 } },
    ])

    $socket.onClose()
    expect(s.closed).toBe(true)
    expect(raised.map(([n]) => n)).toContain('socket_close')
    // onClose has already cleared the current connection, so this send returns false and the count
    // stays at 2.
    $socket.send({ type: 'chat', data: {} })
    expect(s.sent).toHaveLength(2)
  })

  it('a second start closes the first connection, which then raises nothing', () => {
    const first = openChat()
    const second = openChat()
    expect(first.closed).toBe(true)
    expect(second.closed).toBe(false)
    // The replaced socket is no longer the current one, so its frame is ignored; its close is not
    // reported either, because the second start marked it as closed by us.
    first.receive(JSON.stringify({ type: 'reply', data: { id: 1 } }))
    first.serverClose()
    expect(raised).toEqual([])
    socket.send({ type: 'to_chat', data: { to_uid: 2 } })
    expect(first.sent).toEqual([])
    expect(second.sent).toHaveLength(1)
  })

  it('shows flips with changeShows and takes a direct assignment', () => {
    const store = useStore()
    store.changeShows()
    expect(store.shows).toBe(false)
    store.shows = true
    expect(store.shows).toBe(true)
  })
})

describe('frames raised as events', () => {
  it.each([
    ['reply with its data', { type: 'reply', data: { id: 7, msn: 'hi' } }, [['reply', { id: 7, msn: 'hi' }]]],
    ['chat without data as an empty record', { type: 'chat' }, [['chat', {}]]],
    ['success', { type: 'success', data: { uid: 1 } }, [['success', { uid: 1 }]]],
    ['error from the host', { type: 'error', data: { msg: '登录失败' } }, [['error', { msg: '登录失败' }]]],
    [
      'isAgreement only under the socket prefix',
      { type: 'isAgreement', data: 'ok' },
      [['socket:isAgreement', 'ok']],
    ],
    ['socketOpen only under the socket prefix', { type: 'socketOpen' }, [['socket:socketOpen', {}]]],
    ['a frame without a type not at all', { data: { id: 1 } }, []],
    ['a frame that is not a record not at all', [1, 2], []],
  ])('%s', (_label, frame, expected) => {
    // openChat has emptied the record, so the expected list is everything this one frame raises.
    // Missing data arrives as {}, and an array is turned away although typeof calls it an object.
    const s = openChat()
    s.receive(JSON.stringify(frame))
    expect(raised).toEqual(expected)
  })

  it('ignores text that is not JSON and goes on with the next frame', () => {
    const s = openChat()
    s.receive('not json {')
    s.receive(JSON.stringify({ type: 'reply', data: { id: 2 } }))
    expect(raised).toEqual([['reply', { id: 2 }]])
  })

  it('a frame reaches a listener on the bus under its type', () => {
    const s = openChat()
    const onReply = vi.fn()
    const onAgreement = vi.fn()
    events.on('reply', onReply)
    events.on('isAgreement', onAgreement)
    s.receive(JSON.stringify({ type: 'reply', data: { id: 3 } }))
    // This type goes out as "socket:isAgreement", so a listener on the bare name stays silent.
    s.receive(JSON.stringify({ type: 'isAgreement' }))
    expect(onReply).toHaveBeenCalledWith({ id: 3 })
    expect(onAgreement).not.toHaveBeenCalled()
  })
})

describe('heartbeat', () => {
  it('sends {"type":"ping"} every 10000 ms after init', () => {
    const s = openChat()
    useStore().init()
    // The interval sends nothing at once: at 9999 ms there is no ping, at 10000 the first, and
    // 20000 ms later the third.
    vi.advanceTimersByTime(9999)
    expect(s.sent).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.sent).toEqual(['{"type":"ping"}'])
    vi.advanceTimersByTime(20000)
    expect(pings(s.sent)).toBe(3)
  })

  it('a second init replaces the running heartbeat', () => {
    const s = openChat()
    useStore().init()
    vi.advanceTimersByTime(5000)
    // Restarts the count at 5000 ms, so pings fall at 15000, 25000 and 35000: three. Had the first
    // interval survived, its own at 10000, 20000 and 30000 would make six.
    useStore().init()
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(30000)
    expect(pings(s.sent)).toBe(3)
  })

  it.each([
    ['our onClose', () => useStore().onClose()],
    ["the socket object's onClose", () => socket.onClose()],
    ['the server closing', () => control.sockets[0].serverClose()],
    ['a connection error', () => control.sockets[0].fail()],
    ['a new start', () => useStore().onStart()],
  ])('stops after %s', (_label, stop) => {
    const s = openChat()
    useStore().init()
    vi.advanceTimersByTime(10000)
    // One ping has gone out by now. Whichever way the connection ends, the timer must be gone, and
    // a new start does not bring it back: init has to be called again.
    stop()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(50000)
    expect(pings(s.sent)).toBe(1)
  })

  it('init without a connection starts nothing', () => {
    // Relies on the close after the previous test, since a connection left over at module level
    // would start a timer here.
    useStore().init()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('socket status events', () => {
  it('a connection that fails before opening raises socketErr and socket_error once', () => {
    useStore().onStart()
    const s = control.sockets[0]
    const err = new Error('refused')
    s.fail(err)
    // The error has already marked this connection as reported and closed, so the close that
    // follows it adds no second socket_error.
    s.serverClose()
    expect(raised).toEqual([
      ['socketErr', err],
      ['socket_error', err],
    ])
  })

  it('an unexpected close raises socket_error, and the chat hears it', () => {
    const s = openChat()
    const onError = vi.fn()
    events.on('socket_error', onError)
    // A close by the server raises socket_error alone; socketErr belongs to the error callback.
    s.serverClose()
    expect(onError).toHaveBeenCalledTimes(1)
    expect(raised.map(([n]) => n)).toEqual(['socket_error'])
  })

  it('our own close raises socket_close and no socket_error', () => {
    openChat()
    // The connection is marked as ours before the task is closed, which keeps the close callback
    // from reporting a failure.
    useStore().onClose()
    expect(raised.map(([n]) => n)).toEqual(['socket_close'])
  })
})

describe('frames handed over before the login', () => {
  const types = (sent: string[]) => sent.map((t) => (JSON.parse(t) as { type: string }).type)
  const card = { type: 'chat', data: { msn: '12', type: 6, to_uid: 2 } }
  const text = { type: 'chat', data: { msn: '你好', type: 1, to_uid: 2 } }

  it('wait for the open and the login, then go once, in order, right after it', () => {
    useStore().onStart()
    const s = control.sockets[0]
    // True means the frame was queued; the login on the next line is refused because a login is
    // not kept before the open.
    expect(socket.send(card)).toBe(true)
    expect(socket.send({ type: 'login', data: 'early' })).toBe(false)
    s.open()
    expect(s.sent).toEqual([])
    // a frame handed over while the queue waits keeps its place behind it
    socket.send(text)
    // The login is written first and the queue is flushed behind it in the same call, giving
    // login, card, text.
    socket.send({ type: 'login', data: 'tok' })
    expect(types(s.sent)).toEqual(['login', 'chat', 'chat'])
    expect(s.sent.slice(1).map((t) => JSON.parse(t))).toEqual([card, text])
    // The first login emptied the queue, so a repeated one sends just itself and the waiting
    // frames are not doubled.
    socket.send({ type: 'login', data: 'tok' })
    expect(types(s.sent)).toEqual(['login', 'chat', 'chat', 'login'])
  })

  it.each([
    ['we close the connection', () => socket.onClose()],
    ['it fails', () => control.sockets[0].fail()],
    ['the server closes it', () => control.sockets[0].serverClose()],
    ['a new start replaces it', () => useStore().onStart()],
  ])('are dropped when %s, and later sends report that nothing carries them', (_label, end) => {
    useStore().onStart()
    socket.send(card)
    end()
    // After a new start this is the replacement, which takes the login but has an empty queue. In
    // the other cases it is the ended socket itself, whose late open is ignored because it is no
    // longer current.
    const last = control.sockets[control.sockets.length - 1]
    last.open()
    socket.send({ type: 'login', data: 'tok' })
    expect(types(control.sockets[0].sent).filter((t) => t === 'chat')).toEqual([])
    expect(types(last.sent)).not.toContain('chat')
  })

  it('a send with no connection says so', () => {
    expect(socket.send(text)).toBe(false)
    useStore().onStart()
    // A failure clears the current connection, so sending afterwards gives the same false as never
    // having started.
    control.sockets[0].fail()
    expect(socket.send(text)).toBe(false)
  })
})
