// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok } from '@/test/mountPage'
import { fake } from '@/test/fake'
import type { ApiAnswer } from '@/platform/fake'

beforeAll(() => import('./fankuiList.vue'), 60000)

/**
 * `list` may also be a function, which lets a test answer the first load and the retry
 * differently.
 */
const open = (list: ApiAnswer) => mountPage('pages/fankui/fankuiList', { answers: { help_list: list } })

describe('feedback records', () => {
  it('shows the rows in server order with their state, text and first picture', async () => {
    const p = await open(
      ok([
        { text: '司机迟到', img: 'http://h/a.png,http://h/b.png', status: 1 },
        { text: '', img: 'http://h/c.png', status: 0 },
        { text: '没有状态', img: '' },
        { text: '文字状态', img: '', status: '1' },
      ]),
    )
    const rows = p.w.findAll('[data-record]')
    // Row by row: 1 is done, 0 is pending, a missing status counts as pending, and the text '1' is
    // done just like the number.
    expect(rows.map((r) => r.find('[data-state]').text())).toEqual(['已完成', '待处理', '待处理', '已完成'])
    // Gives `false` for a row without an image. For the first row only the part before the comma
    // is shown.
    expect(rows.map((r) => r.find('img').exists() && r.find('img').attributes('src'))).toEqual([
      'http://h/a.png',
      'http://h/c.png',
      false,
      false,
    ])
    expect(rows[0].text()).toContain('司机迟到')
    // shown again, nothing reloads
    await p.show()
    expect(fake().sentTo('help_list')).toHaveLength(1)
  })

  it('says 暂无反馈 without rows, and a failed load with a retry instead', async () => {
    const empty = await open(ok([]))
    expect(empty.w.find('[data-empty]').text()).toBe('暂无反馈')
    // Used up in order: the load on opening takes the refusal and the retry takes the row.
    const replies = [{ status: 400, msg: '系统繁忙' }, ok([{ text: 'a', status: 0 }])]
    const p = await open(() => replies.shift() ?? ok([]))
    // A failed load must not look like an empty list, so the two messages exclude each other.
    expect(p.w.find('[data-empty]').exists()).toBe(false)
    expect(p.w.text()).toContain('加载失败')
    await p.w.find('.load-failed button').trigger('click')
    await flushPromises()
    expect(p.w.findAll('[data-record]')).toHaveLength(1)
  })
})
