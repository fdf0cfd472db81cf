// What one order line shows: goods lines (with their variant) or course lines.
import { isRecord, text } from '@/api/guards'

export interface GoodsLineView {
  key: string
  image: string
  name: string
  count: string
  suk: string
  price: string
  /** the review entry, only when asked for: a link while unreviewed, else "已评价" */
  review: { done: boolean; link: string } | null
}

export function goodsLines(
  lines: unknown,
  isCourse: number | string,
  evaluate: number | string,
  orderId: string,
): GoodsLineView[] {
  // Anything but an array counts as no lines. Entries that `isRecord` rejects are dropped before
  // the map, so the keys number the remaining rows and not the original positions.
  const list = (Array.isArray(lines) ? lines : []).filter(isRecord)
  // Text and number both work: '1' and 1 mean a course. An empty text converts to 0 and is drawn
  // as goods.
  const course = Number(isCourse)
  if (course !== 0 && course !== 1) return []
  return list.map((l, i) => {
    const p = isRecord(l.productInfo) ? l.productInfo : {}
    if (course === 1) {
      return {
        key: String(i),
        image: text(p.image),
        name: text(p.title),
        count: 'x ' + text(l.cart_num),
        suk: '',
        price: '￥' + text(p.money),
        review: null,
      }
    }
    // A variant record decides the price alone, with no fallback to the product's, while an empty
    // variant image does fall back to `p.image`.
    const attr = isRecord(p.attrInfo) ? p.attrInfo : null
    return {
      key: String(i),
      image: text(attr?.image || p.image),
      name: text(p.store_name),
      count: 'x ' + text(l.cart_num),
      suk: text(attr?.suk),
      price: '￥' + text(attr ? attr.price : p.price),
      review:
        Number(evaluate) === 3
          ? {
              done: Number(l.is_reply) === 1,
              link: `/pages/goods_comment_con/index?unique=${encodeURIComponent(text(l.unique))}&uni=${encodeURIComponent(orderId)}`,
            }
          : null,
    }
  })
}
