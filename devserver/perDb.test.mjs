/*
 * Checks the paging and store helpers as plain functions, without starting a host.
 */
import { describe, expect, it } from 'vitest'
import { pageOf, storePerDb } from './perDb.mjs'

describe('paging as the client asks it', () => {
  it.each([
    ['absent', {}, {}, { page: 1, limit: 8, from: 0, to: 8 }],
    ['the third page', { page: '3', limit: '10' }, {}, { page: 3, limit: 10, from: 20, to: 30 }],
    ['unreadable numbers', { page: 'x', limit: 'all' }, {}, { page: 1, limit: 8, from: 0, to: 8 }],
    ['a limit over the cap', { limit: 500 }, {}, { page: 1, limit: 50, from: 0, to: 50 }],
    ['fractions cut down', { page: 2.9, limit: 4.9 }, {}, { page: 2, limit: 4, from: 4, to: 8 }],
    ['a small negative limit cut down', { limit: -0.5 }, {}, { page: 1, limit: 1, from: 0, to: 1 }],
    [
      'a small negative limit cut toward zero',
      { limit: -0.5 },
      { round: Math.trunc },
      { page: 1, limit: 8, from: 0, to: 8 },
    ],
  ])('%s', (_name, q, o, expected) => {
    // The fallback is 8 throughout. For a limit of -0.5, Math.floor gives -1, which is raised to
    // 1, while Math.trunc gives -0, which counts as absent and falls back to 8.
    expect(pageOf(q, 8, o)).toEqual(expected)
  })
})

describe('a store per db', () => {
  it('makes one store for each db, on its first use', () => {
    let made = 0
    const storeOf = storePerDb((/** @type {object} */ db) => ({ db, n: ++made }))
    const [a, b] = [{}, {}]
    expect(storeOf(a)).toBe(storeOf(a))
    expect(storeOf(b).db).toBe(b)
    // Three calls for two dbs run the create function twice, because the second call for the first
    // db finds its store.
    expect(made).toBe(2)
  })
})
