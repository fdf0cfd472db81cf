// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok } from '@/test/mountPage'
import { fake } from '@/test/fake'

// Loading the page module here keeps the cost of its first import out of the first test's time
// limit.
beforeAll(() => import('./choose.vue'))

describe('user-type choice', () => {
  it.each([
    ['2', '公司'],
    ['3', '司机'],
  ])('type %s (%s) opens the certification form', async (type, label) => {
    const { w } = await mountPage('pages/choose/choose')
    expect(w.find(`[data-type="${type}"]`).text()).toBe(label)
    await w.find(`[data-type="${type}"]`).trigger('click')
    // The tapped type travels unchanged in the address, so '2' and '3' share one form page.
    expect(fake().navs).toEqual([{ op: 'navigateTo', url: `/pages/myPage/shenfen?type=${type}` }])
  })

  // `homes` counts the switches to home: one at the tap plus one after a successful reply makes 2,
  // while a refusal leaves it at 1 and shows no toast.
  it.each([
    ['succeeds', ok(null), 2],
    ['fails', { status: 400, msg: '系统繁忙' }, 1],
  ])('进入 reaches home at once, and again when personal succeeds: personal %s', async (_n, reply, homes) => {
    const { w } = await mountPage('pages/choose/choose', { answers: { personal: reply } })
    expect(w.find('.navbar-title').text()).toBe('欢迎使用')
    await w.find('[data-enter]').trigger('click')
    // Read before the flush, so the first switch cannot depend on the outcome of `personal`.
    expect(fake().navs).toEqual([{ op: 'switchTab', url: '/pages/index/index' }])
    await flushPromises()
    expect(fake().sentTo('personal')).toHaveLength(1)
    expect(fake().navs.filter((n) => n.op === 'switchTab')).toHaveLength(homes)
    expect(fake().toasts).toEqual([])
  })
})
