// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok } from '@/test/mountPage'
import { fake } from '@/test/fake'
import { parseUrl } from '@/platform/page'
import type { ApiAnswer, Envelope } from '@/platform/fake'
import { keepToken, setUser } from '@/utils/session'

// Imported once ahead of the tests so that the first mount does not pay for loading the module.
beforeAll(() => import('./listener.vue'), 60000)

/**
 * Counters come both as numbers and as text (order_num is '46'), so the page has to read either
 * form.
 */
const PROFILE = {
  uid: 5,
  avatar: '',
  nickname: '王师傅',
  is_collection: 0,
  recommend: 3,
  collection_num: 4,
  order_num: '46',
  experience: '驾龄5年',
  license: 'B2',
  car_mode: '依维柯',
  introduction: '',
}

/**
 * `answers` is spread after the default, so a test that passes its own driverdetial replaces the
 * stock profile.
 */
async function open(query: Record<string, string>, answers: Record<string, ApiAnswer> = {}) {
  return mountPage('pages/listener/listener', { query, answers: { driverdetial: ok(PROFILE), ...answers } })
}
/**
 * Lists the star marks in page order, so a comparison checks their number as well as filled before
 * empty.
 */
const starsOf = (p: Awaited<ReturnType<typeof open>>) =>
  p.w.findAll('[data-star]').map((s) => s.attributes('data-star'))

describe('driver profile', () => {
  it('asks for the uid and shows stars, counters and the introduction', async () => {
    // 4.5 is cut to 4, giving four filled stars and one empty, not rounded up to five. 很多 is no
    // number, so that counter reads 0.
    const p = await open(
      { uid: '5' },
      { driverdetial: ok({ ...PROFILE, collection_num: '很多', recommend: 4.5 }) },
    )
    expect(fake().sentTo('driverdetial')[0].url).toMatch(/driverdetial\?uid=5$/)
    expect(starsOf(p)).toEqual(['filled', 'filled', 'filled', 'filled', 'empty'])
    expect(p.w.find('[data-counter="collection"] strong').text()).toBe('0')
    expect(p.w.find('[data-counter="orders"] strong').text()).toBe('46')
    expect(p.w.find('[data-entry="intro"]').text()).toBe('暂无简介')
  })

  it.each([
    ['a refusal', { status: 400, msg: '司机不存在' }],
    ['a status 500', { status: 500, msg: 'Internal Server Error' }],
    ['a gateway page', '<html>502 Bad Gateway</html>' as unknown as Envelope],
  ])(
    '%s: a profile that never loaded shows no empty record, says it failed, and 重试 loads it',
    async (_n, failure) => {
      // Holds exactly two replies, the failure and then the profile for 重试. A third request would
      // be answered with undefined.
      const replies = [failure, ok(PROFILE)]
      const p = await open({ uid: '5' }, { driverdetial: () => replies.shift()! })
      // No stars at all may be drawn here: `stars` gives an undefined rating five filled ones, so
      // a record that never loaded would look like a top driver.
      expect(starsOf(p)).toEqual([])
      expect(p.w.find('[data-counter="orders"]').exists()).toBe(false)
      expect(p.w.text()).not.toContain('已认证')
      expect(p.w.find('[data-failed]').text()).toContain('加载失败')
      expect(fake().toasts).toEqual([])
      await p.w.find('[data-failed] button').trigger('click')
      await flushPromises()
      expect(p.w.find('[data-name]').text()).toBe('王师傅')
      expect(starsOf(p)).toEqual(['filled', 'filled', 'filled', 'empty', 'empty'])
      expect(p.w.find('[data-failed]').exists()).toBe(false)
    },
  )

  it('a failed reload after collecting keeps the record and says it failed', async () => {
    keepToken('tok', 9999999999)
    setUser({ uid: 1 })
    // The first reply opens the page and the second answers the reload that follows a successful
    // collect. The name must stay although that reload fails.
    const replies: Envelope[] = [ok(PROFILE), { status: 500, msg: 'x' }]
    const p = await open(
      { uid: '5' },
      { driverdetial: () => replies.shift()!, 'collection/follow': ok(null) },
    )
    await p.w.find('[data-collect]').trigger('click')
    await flushPromises()
    expect(p.w.find('[data-name]').text()).toBe('王师傅')
    expect(p.w.find('[data-failed]').exists()).toBe(true)
  })

  it("opened with an order, shows the order's driver, not its customer", async () => {
    // The order holds two candidate uids: driver_id 5 at the top and uid 1 inside productInfo.
    // Only 5 may be asked for.
    const order = { order_id: '1001', driver_id: 5, cartInfo: [{ productInfo: { uid: 1, driver_id: 0 } }] }
    await open({ orderId: '1001' }, { 'order/detail/1001': ok(order) })
    expect(
      fake()
        .sentTo('driverdetial')
        .map((r) => r.url.split('?')[1]),
    ).toEqual(['uid=5'])
  })

  it('a uid that is not digits is not sent', async () => {
    // Put into the address unchecked, this text would add a second uid parameter, so the request
    // must not be made at all.
    await open({ uid: '5&uid=1' })
    expect(fake().httpRequests.filter((r) => r.url.includes('driverdetial'))).toEqual([])
  })

  it('collecting sends type 2 and reloads the profile', async () => {
    keepToken('tok', 9999999999)
    setUser({ uid: 1 })
    // Stands for the server's state. The follow call sets it to 1, and the profile answer reads it
    // afresh at each request, so the reply to the reload differs from the first.
    let collected = 0
    const p = await open(
      { uid: '5' },
      {
        driverdetial: () => ok({ ...PROFILE, is_collection: collected, collection_num: collected }),
        'collection/follow': () => ((collected = 1), ok(null)),
      },
    )
    await p.w.find('[data-collect]').trigger('click')
    await flushPromises()
    // The pattern is anchored at the end, so it also fixes the order of the parameters and rules
    // out extra ones.
    expect(fake().sentTo('collection/follow')[0].url).toMatch(/collection\/follow\?uid=1&id=5&type=2$/)
    expect(p.w.find('[data-collect]').text()).toBe('已收藏')
    expect(p.w.find('[data-counter="collection"] strong').text()).toBe('1')
  })

  // The signed-in uid decides: 5 equals the profile's uid and gets the toast, while 1 goes to the
  // chat. The last two columns hold the expected toast and chat query, null where there is none.
  it.each([
    ['the driver themself', 5, '抱歉，您不能和自己聊天', null],
    ['a customer', 1, null, { toUid: '5', uname: '王师傅' }],
  ])('"立即联系" for %s', async (_n, uid, toast, chat) => {
    keepToken('tok', 9999999999)
    setUser({ uid, role: uid === 5 ? 3 : 1 })
    const p = await open({ uid: '5' })
    await p.w.find('[data-contact]').trigger('click')
    expect(fake().toasts.at(-1)?.title ?? null).toBe(toast)
    const nav = fake().navs.at(-1)
    // With `chat` null the && yields null, which matches the null read when nothing was navigated
    // to.
    expect(nav ? parseUrl(nav.url) : null).toEqual(chat && { path: 'pages/chat/chat', query: chat })
  })
})
