// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mountPage, ok, type MountedPage } from '@/test/mountPage'
import type { ApiAnswer, Envelope } from '@/platform/fake'
import Tasks from './index2.vue'

/**
 * is_receive decides what a row shows: 0 is a reward still pending, 1 one that can be claimed with
 * a button, 2 one already claimed.
 */
const task = (id: number, is_receive: number, tips_text = '') => ({
  id,
  task_title: `邀请${id}位好友注册`,
  tips_text,
  is_receive,
})
/**
 * One count is a number and the other a string, so the page must add them as numbers: 45 + 12
 * gives 57, while joining them would give 4512.
 */
const PEOPLE = ok({ total: 45, totalLevel: '12', list: [] })

async function open(tasks: ApiAnswer, receive: ApiAnswer = ok(null, '领取成功'), people: ApiAnswer = PEOPLE) {
  return mountPage('pages/user_spread_code/index2', {
    component: Tasks,
    answers: { 'spread/task': tasks, 'spread/task/receive': receive, 'spread/people': people },
  })
}
/**
 * All whitespace is removed, so the expected strings don't depend on how the template is laid out.
 */
const rows = (p: MountedPage) => p.w.findAll('[data-task]').map((r) => r.text().replace(/\s+/g, ''))

describe('invite tasks', () => {
  it('shows the promoted count (direct and indirect) and each task with the state of its reward', async () => {
    const p = await open(ok([task(1, 0), task(3, 1, '好友首单后计入'), task(5, 2)]))
    expect(p.fake.sentTo('spread/people').map((r) => r.data)).toEqual([
      { page: 1, limit: 40, keyword: '', grade: 1, sort: '' },
    ])
    expect(p.w.find('[data-count]').text()).toBe('推广人数：57人')
    expect(rows(p)).toEqual([
      '邀请1位好友注册待领取',
      '邀请3位好友注册好友首单后计入领取',
      '邀请5位好友注册已领取',
    ])
    // Of the three tasks only the one with is_receive 1 gets a button; the labels of the other two
    // are plain text.
    expect(p.w.findAll('[data-task] button')).toHaveLength(1)
  })

  it('a claim is sent once while it runs, toasts "领取成功" and reloads the tasks and the count', async () => {
    let release!: () => void
    let claimed = false
    // The task answer is a function, evaluated anew for each request, so the reload after the
    // claim sees the changed state.
    const p = await open(
      () => ok([task(3, claimed ? 2 : 1)]),
      () =>
        new Promise<Envelope>((r) => {
          // The claim's answer is held back until the test calls this. claimed is set before the
          // promise resolves, so the reload that follows already gets is_receive 2.
          release = () => {
            claimed = true
            r(ok(null, '领取成功'))
          }
        }),
    )
    const button = p.w.find('[data-task] button')
    await button.trigger('click')
    // The second tap comes while the first claim is still unanswered and must not send another
    // request.
    await button.trigger('click')
    expect(p.fake.sentTo('spread/task/receive').map((r) => r.data)).toEqual([{ task_id: 3 }])
    release()
    // One turn of the real event loop lets the callbacks of the released answer run.
    await new Promise((r) => setTimeout(r, 0))
    await p.show()
    expect(p.fake.toasts[0]).toMatchObject({ title: '领取成功', icon: 'success' })
    // Two requests each: the first load and the reload after the claim.
    expect([p.fake.sentTo('spread/task').length, p.fake.sentTo('spread/people').length]).toEqual([2, 2])
    expect(rows(p)).toEqual(['邀请3位好友注册已领取'])
  })

  it('a refused claim says why and leaves the tasks as they were', async () => {
    const p = await open(ok([task(3, 1)]), { status: 400, msg: '您已领取过该奖励' })
    await p.w.find('[data-task] button').trigger('click')
    await p.show()
    expect(p.fake.toasts.map((t) => t.title)).toEqual(['您已领取过该奖励'])
    // Still one request: a refused claim doesn't reload the list.
    expect(p.fake.sentTo('spread/task')).toHaveLength(1)
    expect(rows(p)).toEqual(['邀请3位好友注册领取'])
  })

  it('a failed load is said, with a retry, never an empty list or a zero count', async () => {
    let fail = true
    // Both answers read fail at request time, so clearing it lets the retry succeed. The count
    // fails in another way than the tasks: its status is 200, but the data is a string instead of
    // the expected object.
    const p = await open(
      () => (fail ? { status: 400, msg: '服务器繁忙' } : ok([task(1, 0)])),
      undefined,
      () => (fail ? { status: 200, data: 'oops' } : PEOPLE),
    )
    expect([p.w.find('[data-count]').text(), rows(p), p.w.text().includes('加载失败')]).toEqual([
      '推广人数：',
      [],
      true,
    ])
    fail = false
    await p.w.find('.load-failed__retry').trigger('click')
    await p.show()
    expect([p.w.find('[data-count]').text(), rows(p).length, p.w.text().includes('加载失败')]).toEqual([
      '推广人数：57人',
      1,
      false,
    ])
  })
})
