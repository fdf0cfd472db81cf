/*
 * Feeds raw order lines to `goodsLines` and compares the view rows that come back. The `goods`
 * factory supplies a plain goods line, and the cases override just the fields they are about. They
 * cover a variant taking over image and price, the review entry that hangs on `evaluate` and
 * `is_reply`, and course lines, which are read from other fields.
 */
import { describe, expect, it } from 'vitest'
import { goodsLines } from './goodsLines'

/**
 * `over` is spread last and shallowly, so a case that passes `productInfo` replaces the whole
 * object and has to repeat image, name and price.
 */
const goods = (over: object = {}) => ({
  cart_num: 2,
  unique: 'u1',
  is_reply: 0,
  productInfo: { image: 'p.png', store_name: '香薰', price: '39.90' },
  ...over,
})
const variant = { image: 'v.png', suk: '大号', price: '49.90' }

describe('order lines', () => {
  it.each<[string, object, object]>([
    ['a line without variant', goods(), { image: 'p.png', suk: '', price: '￥39.90', count: 'x 2' }],
    [
      'a line with its variant',
      goods({ productInfo: { image: 'p.png', store_name: '香薰', price: '39.90', attrInfo: variant } }),
      { image: 'v.png', suk: '大号', price: '￥49.90' },
    ],
  ])('%s', (_n, line, view) => {
    expect(goodsLines([line], 0, 0, 'o1')[0]).toMatchObject({ ...view, review: null })
  })

  it.each<[number, number, object | null]>([
    [3, 0, { done: false, link: '/pages/goods_comment_con/index?unique=u1&uni=o%2F1' }],
    [3, 1, { done: true }],
    [0, 0, null],
  ])('evaluate %i, is_reply %i: review entry', (evaluate, isReply, review) => {
    // The slash in the order id shows that the link is encoded: `o/1` must come out as `o%2F1`.
    const [line] = goodsLines([goods({ is_reply: isReply })], 0, evaluate, 'o/1')
    if (review === null) expect(line.review).toBeNull()
    else expect(line.review).toMatchObject(review)
  })

  it('draws course lines from title and money, and nothing for another kind', () => {
    const course = { cart_num: 1, productInfo: { image: 'c.png', title: '安全课', money: '19.90' } }
    expect(goodsLines([course], 1, 3, '')[0]).toMatchObject({
      name: '安全课',
      price: '￥19.90',
      review: null,
    })
    expect(goodsLines([course], 2, 0, '')).toEqual([])
  })
})
