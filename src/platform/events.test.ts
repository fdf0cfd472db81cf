/*
 * Checks the shared event bus both at run time and in its types. The bus is a single module-level
 * object, so the tests clear it after each case to keep listeners from leaking into the next.
 */
import { afterEach, describe, expect, expectTypeOf, it } from 'vitest'
import { events, type EventName, type Handler } from './events'

afterEach(() => events.clear())

describe('event bus', () => {
  it('hands each listener the payload; once listens once; off stops one listener or all', () => {
    const got: unknown[] = []
    // Kept in a variable because off() finds a listener by identity; an equal arrow written again
    // would not be removed.
    const a = (p: 'ok') => got.push('a:' + p)
    events.on('isAgreement', a)
    events.once('isAgreement', (p) => got.push('once:' + p))
    events.on('socket:notice', (p) => got.push(p))
    events.emit('isAgreement', 'ok')
    events.emit('isAgreement', 'ok')
    events.emit('socket:notice', { n: 1 })
    events.off('isAgreement', a)
    events.emit('isAgreement', 'ok')
    events.on('socket_close', () => got.push('closed'))
    events.emit('socket_close')
    // Without a function, off() drops the whole set for that name, so the last emit adds nothing
    // to got.
    events.off('socket_close')
    events.emit('socket_close')
    expect(got).toEqual(['a:ok', 'once:ok', 'a:ok', { n: 1 }, 'closed'])
  })

  it('a listener that leaves while the event runs does not stop the others', () => {
    const got: string[] = []
    // first removes itself during the emit. The bus walks a copy of the set, so second still runs
    // in that round, and the next emit reaches second alone.
    const first = () => {
      got.push('first')
      events.off('session:ended', first)
    }
    events.on('session:ended', first)
    events.on('session:ended', () => got.push('second'))
    events.emit('session:ended')
    events.emit('session:ended')
    expect(got).toEqual(['first', 'second', 'second'])
  })

  it('names and payloads are checked when the code is', () => {
    // The payload is a rest tuple: one required element for isAgreement, none for session:ended,
    // whose payload is undefined.
    expectTypeOf(events.emit<'isAgreement'>).parameters.toEqualTypeOf<['isAgreement', 'ok']>()
    expectTypeOf(events.emit<'session:ended'>).parameters.toEqualTypeOf<['session:ended']>()
    expectTypeOf<Handler<'isAgreement'>>().parameter(0).toEqualTypeOf<'ok'>()
    expectTypeOf<Handler<'socket:notice'>>().parameter(0).toEqualTypeOf<unknown>()
    expectTypeOf<'isAgrement'>().not.toMatchTypeOf<EventName>()
    expectTypeOf<'socket:notice'>().toMatchTypeOf<EventName>()
    // never run: these lines only have to fail the type check
    const refused = () => {
      // @ts-expect-error the guide raises only "ok"
      events.emit('isAgreement', 'yes')
      // @ts-expect-error no such event
      events.on('isAgrement', () => undefined)
      // @ts-expect-error the end of a login carries nothing
      events.emit('session:ended', 1)
      // @ts-expect-error a payload is required
      events.emit('isAgreement')
    }
    // Only the type is inspected; refused is never called, so none of its events reaches the bus.
    expectTypeOf(refused).toBeFunction()
  })
})
