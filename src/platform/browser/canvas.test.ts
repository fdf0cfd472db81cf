// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { DrawingContext } from '../types'
import { createBrowserCanvas } from './canvas'

/**
 * Vitest lifts `vi.mock` above the imports, so the state its factory reads has to be lifted with
 * it. The promise executor runs at once, which means the returned `release` is already the real
 * resolver.
 */
const drawn = vi.hoisted(() => {
  let release = () => {}
  const gate = new Promise<void>((r) => (release = r))
  return { ops: [] as unknown[][], gate, release, fail: false }
})
vi.mock('./canvasContext', async () => {
  // the drawing code arrives when the test says so
  await drawn.gate
  return {
    createContext: () => {
      if (drawn.fail) throw new Error('createCanvasContext:fail')
      return new Proxy({} as DrawingContext, {
        // Any name but `then` yields a recording function; a `then` function would make promise
        // code take this object for a promise.
        get: (_t, op: string) =>
          op === 'then'
            ? undefined
            : (...args: unknown[]) => {
                drawn.ops.push([op, ...args])
                // 42 tells a real measurement from the 0 given while the drawing code is still
                // loading.
                return op === 'measureText' ? 42 : op === 'draw' ? Promise.resolve() : undefined
              },
      })
    },
  }
})

describe('browser canvas', () => {
  it('keeps what is drawn before the drawing code has come, in order; draw waits for all of it', async () => {
    const ctx = createBrowserCanvas().createContext(document.createElement('canvas'))
    ctx.setFillStyle('#ffffff')
    ctx.fillRect(0, 0, 600, 1000)
    // nothing to measure with yet: the caller measures otherwise
    expect(ctx.measureText('奖品1')).toBe(0)
    let done = false
    const draw = ctx.draw(false).then(() => (done = true))
    // One microtask turn gives a `draw` that failed to wait the chance to show itself.
    await Promise.resolve()
    expect([drawn.ops, done]).toEqual([[], false])
    drawn.release()
    await draw
    ctx.fillText('张先生', 243, 820)
    expect(ctx.measureText('奖品1')).toBe(42)
    // The early `measureText` is missing because it was answered on the spot rather than queued;
    // the later one reached the real context.
    expect(drawn.ops).toEqual([
      ['setFillStyle', '#ffffff'],
      ['fillRect', 0, 0, 600, 1000],
      ['draw', false],
      ['fillText', '张先生', 243, 820],
      ['measureText', '奖品1'],
    ])
  })

  it('a canvas that gives no context fails its draw; the context is no promise', async () => {
    // The first test has already opened the gate, so the import goes through and it is
    // `createContext` that throws.
    drawn.fail = true
    const ctx = createBrowserCanvas().createContext(document.createElement('canvas'))
    // Resolving with the context reads its `then`; were that a function, the promise would wait on
    // it and never settle.
    expect(await Promise.resolve(ctx)).toBe(ctx)
    ctx.beginPath()
    await expect(ctx.draw()).rejects.toThrow('createCanvasContext:fail')
  })
})
