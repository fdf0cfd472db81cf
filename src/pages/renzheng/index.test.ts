// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok } from '@/test/mountPage'
import { keepToken, setUser } from '@/utils/session'

// Loads the page's module ahead of the tests, so that its import time falls on this hook and not
// on the first case.
beforeAll(() => import('./index.vue'))

/**
 * The ids are numbers here while the stored application names its subject as the string '2'. The
 * tick on the second box shows that both are compared as text.
 */
const SUBJECTS = ok([
  { id: 1, subject_name: '心理' },
  { id: 2, subject_name: '情感' },
])
/**
 * The application sits under a second data key inside the envelope's own, the nesting that
 * readApplication unwraps.
 */
const STORED = ok({ data: { id: 7, subject: ['2'], working: '5', certify_url: 'https://h/c.png' } })

describe('teacher application form', () => {
  it.each([
    ['the subjects', 'get_subject'],
    ['the stored application', 'get_certify'],
  ])('a failed load of %s says so, offers no submit, and a retry draws the form', async (_, failing) => {
    keepToken('t', 99999999999)
    setUser({ uid: 31 })
    // Read again at each request, so flipping it before the retry turns the same endpoint from
    // failing to answering.
    let fail = true
    const answers = { get_subject: SUBJECTS, get_certify: STORED }
    const p = await mountPage('pages/renzheng/index', {
      answers: {
        ...answers,
        // The computed key comes after the spread and replaces just the endpoint under test; the
        // other one answers normally from the start.
        [failing]: () => (fail ? { status: 500, msg: '忙' } : answers[failing as keyof typeof answers]),
      },
    })
    expect(p.w.find('[data-form-failed]').text()).toContain('加载失败')
    // A form missing either load must not be sent, so the button is absent, not merely disabled.
    expect(p.w.find('[data-submit]').exists()).toBe(false)
    fail = false
    await p.w.find('[data-form-failed] .load-failed__retry').trigger('click')
    await flushPromises()
    expect(p.w.find('[data-form-failed]').exists()).toBe(false)
    expect(p.w.findAll('[data-subject]').map((s) => s.text())).toEqual(['心理', '情感'])
    const ticked = p.w.findAll<HTMLInputElement>('[data-subject] input').map((i) => i.element.checked)
    expect(ticked).toEqual([false, true])
    expect((p.w.find('[data-workyear]').element as HTMLInputElement).value).toBe('5')
    // One request from the opening and one from the retry.
    expect(p.fake.httpRequests.filter((r) => r.url.includes(failing))).toHaveLength(2)
  })
})
