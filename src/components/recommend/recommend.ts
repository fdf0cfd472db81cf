// The recommendation list: test entries first, then course entries, each in list order.
import { text } from '@/api/guards'
export interface HostProduct {
  id: number | string
  image?: string
  title?: string
  money?: number | string | null
  upload_name?: string
  test_category_id?: number | string
  is_pay?: number | string
  play_count?: number | string
}

export interface RecommendRow {
  key: string
  image: string
  title: string
  price: string
  count: string
  /** where a tap goes; a course page is not a screen of this app */
  link: string
}

const isCourse = (e: HostProduct) => text(e.upload_name) !== ''

export function recommendRows(list: unknown): RecommendRow[] {
  const entries = (Array.isArray(list) ? list : []).filter(
    (e): e is HostProduct => !!e && typeof e === 'object',
  )
  const tests = entries.filter((e) => !isCourse(e))
  const courses = entries.filter(isCourse)
  return [
    ...tests.map((e, i) => ({
      key: 't' + i,
      image: text(e.image),
      title: text(e.title),
      // a free test reads "￥0"
      price: '￥' + (text(e.money) === '' || Number(e.money) === 0 ? '0' : text(e.money)),
      count: text(e.is_pay) + '人已测',
      link: `/pages/ceshi/index?id=${encodeURIComponent(text(e.id))}&id2=${encodeURIComponent(text(e.test_category_id))}`,
    })),
    ...courses.map((e, i) => ({
      key: 'c' + i,
      image: text(e.image),
      title: text(e.title),
      price: '￥' + text(e.money),
      count: text(e.play_count) + '人已测',
      link: `/pages/kecheng/kechengDetail?id=${encodeURIComponent(text(e.id))}`,
    })),
  ]
}
