/*
 * Checks the car tree without a component or a server: cleaning of rows, loading, and the mapping
 * between wheel rows and choices. The loading test holds each model reply open and settles them
 * out of order, collecting every tree passed to the callback. The other tests read a complete tree
 * built by the same pure functions the loader uses.
 */
import { describe, expect, it } from 'vitest'
import {
  carRows,
  choiceAt,
  choiceLabel,
  columnsFor,
  emptyTree,
  isReady,
  loadCarTree,
  rowsOf,
  withCategories,
  withModels,
  type CarTree,
} from './carTree'

const CATS = [
  { id: 1, cate_name: '轿车' },
  { id: 2, cate_name: '货车' },
  { id: 3, cate_name: '新能源' },
]
/**
 * Keyed by category id, not by position as in the tree; full() translates between the two.
 */
const MODELS: Record<number, { id: number; cate_name: string }[]> = {
  1: [
    { id: 11, cate_name: '帕萨特' },
    { id: 12, cate_name: '凯美瑞' },
  ],
  2: [{ id: 21, cate_name: '金杯' }],
  3: [],
}

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

const full = (): CarTree => CATS.reduce((t, c, i) => withModels(t, i, MODELS[c.id]), withCategories(CATS))

describe('car tree', () => {
  it('keeps only rows with a positive id, names as text', () => {
    // The text '4' becomes the number 4 and the name 9 becomes '9'. Id 0, id 'x', null and the
    // bare 7 are dropped.
    expect(
      carRows([{ id: '4', cate_name: '客车' }, { id: 0 }, { id: 'x' }, null, 7, { id: 5, cate_name: 9 }]),
    ).toEqual([
      { id: 4, cate_name: '客车' },
      { id: 5, cate_name: '9' },
    ])
    expect(carRows({ 0: { id: 1 } })).toEqual([])
  })

  it('is ready when the first category has its models, whatever order the others arrive in', async () => {
    const waits = new Map(CATS.map((c) => [c.id, deferred<unknown>()]))
    const seen: CarTree[] = []
    const done = loadCarTree(
      async () => CATS,
      (id) => waits.get(id)!.promise,
      (t) => seen.push(t),
    )
    await Promise.resolve()
    await Promise.resolve()
    waits.get(2)!.resolve(MODELS[2])
    // A timer callback runs after the pending promise callbacks, so the second category's models
    // are in the tree by now. It is still not ready, because position 0 is undefined.
    await new Promise((r) => setTimeout(r))
    expect(isReady(seen.at(-1)!)).toBe(false)
    waits.get(1)!.resolve(MODELS[1])
    // A failed model request becomes an empty list, so loading still finishes and the third
    // category keeps its row.
    waits.get(3)!.reject('系统错误')
    const tree = await done
    expect(isReady(tree)).toBe(true)
    expect(columnsFor(tree, 0)).toEqual([
      ['轿车', '货车', '新能源'],
      ['帕萨特', '凯美瑞'],
    ])
    expect(columnsFor(tree, 2)).toEqual([['轿车', '货车', '新能源'], []])
  })

  it.each([
    ['a model of the first category', [0, 1], '轿车 - 凯美瑞'],
    ['the first row of another category', [1, 0], '货车 - 金杯'],
    ['a category without models', [2, 0], null],
    ['a row past the end', [1, 3], null],
  ] as const)('the choice at %s', (_name, rows, label) => {
    const c = choiceAt(full(), [rows[0], rows[1]])
    expect(c && choiceLabel(c)).toBe(label)
  })

  it('reopens the wheels on the held choice, and on the first rows for one not in the tree', () => {
    const tree = full()
    expect(rowsOf(tree, choiceAt(tree, [1, 0]))).toEqual([1, 0])
    // Category id 9 is not in the tree, so the model is not looked up and both wheels go to row 0.
    expect(rowsOf(tree, { category: { id: 9, cate_name: '' }, model: { id: 99, cate_name: '' } })).toEqual([
      0, 0,
    ])
    expect(rowsOf(emptyTree(), null)).toEqual([0, 0])
  })
})
