// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, type MountedPage } from '@/test/mountPage'
import { fake } from '@/test/fake'
import type { ApiAnswer } from '@/platform/fake'
import { parseUrl } from '@/platform/page'
import { keepToken, setUser } from '@/utils/session'
import WheelPicker from '@/components/wheel-picker/WheelPicker.vue'

type Rec = Record<string, unknown>

beforeAll(() => import('./index.vue'))
afterEach(() => vi.useRealTimers())

/**
 * The first entry is preselected, which is why the rows below show 行程有变 without a pick; index 2 is
 * the one chosen in the negotiation test.
 */
const REASONS = ['行程有变', '司机迟到', '其他原因']
/**
 * Contacts sit at three levels: blank in the trip address, one pair in the product and one on the
 * order. `extra` is merged over the top level only, so passing `cartInfo` would replace the whole
 * list.
 */
const record = (extra: Rec = {}): Rec => ({
  order_id: '1002',
  pay_price: '60.00',
  real_name: '订单联系人',
  user_phone: '13900000000',
  delivery_name: '李师傅',
  delivery_id: '13800000002',
  _status: { _type: 1 },
  cartInfo: [
    {
      productInfo: {
        real_name: '产品联系人',
        user_phone: '13700000000',
        address: { detail_start: '文三路100号', detail_end: '天童南路300号', real_name: '', user_phone: '' },
      },
    },
  ],
  ...extra,
})

/**
 * Role 3 opens the page as the driver with uid 2, any other role as uid 1. Session and upload
 * answers are set before the mount, and `extra` comes last, so it can replace a default answer.
 */
function open(role: number, detail: ApiAnswer = ok(record()), extra: Record<string, ApiAnswer> = {}) {
  keepToken('t', 99999999999)
  setUser({ uid: role === 3 ? 2 : 1, role })
  let n = 0
  // Numbers the uploads 1.png, 2.png and so on, starting afresh with each `open`, so the order of
  // the photos can be read from their addresses.
  fake().onUpload(async () => ({
    statusCode: 200,
    data: JSON.stringify({ status: 200, msg: 'ok', data: { url: `http://u.test/${++n}.png` } }),
  }))
  return mountPage('pages/goods_return/index', {
    query: { orderId: '1002' },
    answers: {
      is_login: ok(0),
      'order/detail/1002': detail,
      'order/refund/reason': ok(REASONS),
      'order/refund/consult': ok(null, '申请成功'),
      'order/refund/verify': ok(null),
      ...extra,
    },
  })
}
/**
 * Joins row name and text with all white space removed, so one comparison covers which rows exist,
 * their order and their content.
 */
const rows = (p: MountedPage) =>
  p.w.findAll('[data-row]').map((r) => r.attributes('data-row') + ':' + r.text().replace(/\s+/g, ''))
const titles = () => fake().toasts.map((t) => t.title)
/**
 * Splits each address into path and query. Going back has '1' as its address, so it shows up as
 * path '1'.
 */
const navs = () => fake().navs.map((n) => ({ op: n.op, ...parseUrl(n.url) }))

async function addPhotos(p: MountedPage, n: number) {
  // Each photo is flushed before the next tap, because the page takes one upload at a time and
  // would ignore a tap during a running one.
  for (let i = 0; i < n; i++) {
    fake().pickImages([`blob:p${i}`])
    await p.w.find('[data-photo-add]').trigger('click')
    await flushPromises()
  }
}
async function pickReason(p: MountedPage, index: number) {
  await p.w.find('[data-row="reason"]').trigger('click')
  // The wheel may appear some time after the tap, so this polls for it; under fake timers
  // `waitFor` moves the clock itself between checks.
  await vi.waitFor(() => expect(p.w.findComponent(WheelPicker).exists()).toBe(true))
  p.w.findComponent(WheelPicker).vm.$emit('confirm', { index, value: REASONS[index] })
  await flushPromises()
}

describe('cancel trip', () => {
  // '1002/../1' begins with digits and is still refused: the id becomes part of the request path,
  // where its slashes would lead to a different address.
  it.each<[string, Rec]>([
    ['without an id', {}],
    ['with an id that is not digits', { orderId: '1002/../1' }],
  ])('%s says so, goes back and sends nothing', async (_n, query) => {
    // Only the timeout functions are faked, so the toast's delay can be stepped while other
    // scheduling runs on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Mounted without `open`, which would always pass order 1002.
    fake().answerApi({ is_login: ok(0) })
    await mountPage('pages/goods_return/index', { query: query as Record<string, string> })
    vi.advanceTimersByTime(1500)
    expect(titles()).toEqual(['缺少订单id,无法退款'])
    expect(navs()).toEqual([{ op: 'navigateBack', path: '1', query: {} }])
    expect(fake().httpRequests.filter((r) => !r.url.endsWith('is_login'))).toEqual([])
  })

  // Each case gives the role, the changes to the order, the expected rows, the hint and the button
  // text. The amount row belongs to the customer; the driver sees the user's contact instead.
  it.each<[string, number, Rec, string[], string, string]>([
    [
      'a customer with a driver on the order',
      1,
      {},
      [
        'amount:退款金额￥60.00',
        'reason:取消原因行程有变',
        'driver-name:司机姓名李师傅',
        'driver-phone:司机电话13800000002拨打',
      ],
      '注：为保证退款时效，您需给司机打电话，司机同意取消后，才可退款到账。',
      '取消行程',
    ],
    [
      'a customer of an order without a driver',
      1,
      { delivery_name: '', delivery_id: '' },
      ['amount:退款金额￥60.00', 'reason:取消原因行程有变'],
      '',
      '申请退款',
    ],
    [
      // the contact falls back from the trip address to the order, then the product
      'a driver',
      3,
      { real_name: '', user_phone: '13900000000' },
      ['reason:取消原因行程有变', 'user-name:用户姓名产品联系人', 'user-phone:用户电话13900000000拨打'],
      '注：为保证时效，您需给用戶打电话，用户同意取消后，才可取消订单。',
      '取消行程',
    ],
  ])('%s', async (_n, role, extra, shown, hint, button) => {
    // Name and phone fall back separately. In the driver case the order's name is blank, so the
    // product's is shown, while the phone 13900000000 still comes from the order and not from the
    // product.
    const p = await open(role, ok(record(extra)))
    expect(p.w.find('[data-route]').text().replace(/\s+/g, '')).toBe('起点：文三路100号终点：天童南路300号')
    expect(rows(p)).toEqual(shown)
    // A page without a hint element counts as '', which is what the case without a driver expects.
    expect(p.w.find('[data-hint]').exists() ? p.w.find('[data-hint]').text() : '').toBe(hint)
    expect(p.w.find('[data-refund-submit]').text()).toBe(button)
  })

  it('with a driver: asks first, then files the negotiation with the reason, note and photos in order', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const p = await open(3)
    await pickReason(p, 2)
    await p.w.find('[data-explain]').setValue('客户改期')
    await addPhotos(p, 2)
    fake().answerModal(true) // the right button, "取消": nothing is sent
    await p.w.find('[data-refund-submit]').trigger('click')
    await flushPromises()
    expect(fake().sentTo('order/refund/consult')).toEqual([])
    fake().answerModal(false) // the left button, "确定"
    // Two taps with no flush between them: the second comes while the first is in progress and
    // must not file again, as the single body below shows.
    await p.w.find('[data-refund-submit]').trigger('click')
    await p.w.find('[data-refund-submit]').trigger('click')
    await flushPromises()
    expect(fake().modals.at(-1)).toMatchObject({
      title: '提示',
      content: '您已与用户/司机沟通，确认取消此订单？',
      cancelText: '确定',
      confirmText: '取消',
    })
    // `is_driver` is 1 because role 3 opened the page, `text` is the entry at index 2, and the
    // photo addresses are joined with a comma in upload order.
    expect(
      fake()
        .sentTo('order/refund/consult')
        .map((r) => r.data),
    ).toEqual([
      {
        uni: '1002',
        is_driver: 1,
        text: '其他原因',
        refund_reason_wap_explain: '客户改期',
        refund_reason_wap_img: 'http://u.test/1.png,http://u.test/2.png',
      },
    ])
    expect(titles()).toEqual(['申请成功,等待用户/司机确认'])
    // Stays locked after success until the page leaves at 1500 ms, so the same order cannot be
    // filed twice meanwhile.
    expect(p.w.find('[data-refund-submit]').attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(1500)
    expect(navs()).toEqual([{ op: 'switchTab', path: 'pages/index/index', query: {} }])
  })

  it('without a driver: files the refund at once, an empty reason list sending an empty text', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const p = await open(1, ok(record({ delivery_id: '', delivery_name: '' })), {
      'order/refund/reason': ok([]),
    })
    await p.w.find('[data-refund-submit]').trigger('click')
    await flushPromises()
    // With nobody to negotiate with there is no question, and the request goes to `verify` instead
    // of `consult`, without an `is_driver` value.
    expect(fake().modals).toEqual([])
    expect(
      fake()
        .sentTo('order/refund/verify')
        .map((r) => r.data),
    ).toEqual([{ text: '', refund_reason_wap_explain: '', refund_reason_wap_img: '', uni: '1002' }])
    expect(titles()).toEqual(['申请成功'])
    await vi.advanceTimersByTimeAsync(1500)
    // This path ends on the list of returns, replacing the current page, whereas a negotiation
    // ends on the home tab.
    expect(navs()).toEqual([{ op: 'redirectTo', path: 'pages/user_return_list/index', query: {} }])
  })

  it('a refusal shows its text, keeps the form, holds the button through its toast and then frees it', async () => {
    const p = await open(1, ok(record()), { 'order/refund/consult': { status: 400, msg: '订单状态已变更' } })
    await addPhotos(p, 1)
    fake().answerModal(false)
    // The clock is faked only now, after the photo is in place but before the tap that starts the
    // toast's delay.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await p.w.find('[data-refund-submit]').trigger('click')
    await flushPromises()
    // The same endpoint as for the driver; 0 marks the customer's side.
    expect(fake().sentTo('order/refund/consult')[0].data).toMatchObject({ is_driver: 0 })
    expect(titles()).toEqual(['订单状态已变更'])
    expect(p.w.findAll('[data-photo]')).toHaveLength(1)
    // a tap while the refusal shows asks nothing
    fake().answerModal(false)
    await p.w.find('[data-refund-submit]').trigger('click')
    await flushPromises()
    // Still one dialog: the tap is stopped before the question and not merely before the request.
    expect(fake().modals).toHaveLength(1)
    expect(fake().sentTo('order/refund/consult')).toHaveLength(1)
    // The end of the toast's time frees the button. Nothing navigates, so the user can try again
    // with the form as it was.
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(p.w.find('[data-refund-submit]').attributes('disabled')).toBeUndefined()
    expect(navs()).toEqual([])
  })

  it('takes at most three photos: the add tile goes at three and a delete brings it back', async () => {
    const p = await open(1)
    await addPhotos(p, 3)
    expect(p.w.findAll('[data-photo] img.proof__img').map((i) => i.attributes('src'))).toEqual([
      'http://u.test/1.png',
      'http://u.test/2.png',
      'http://u.test/3.png',
    ])
    expect(p.w.find('[data-photo-add]').exists()).toBe(false)
    // Index 1 is 2.png. The others keep their order, and with two photos left there is room for
    // the add tile again.
    await p.w.findAll('[data-photo-del]')[1].trigger('click')
    expect(p.w.findAll('[data-photo] img.proof__img').map((i) => i.attributes('src'))).toEqual([
      'http://u.test/1.png',
      'http://u.test/3.png',
    ])
    expect(p.w.find('[data-photo-add]').exists()).toBe(true)
    // Cuts each address down to what follows `/api/`, so the check does not depend on the host.
    // Still three entries: the delete uploaded nothing.
    expect(fake().uploads.map((u) => [u.url.replace(/^.*\/api\//, ''), u.name])).toEqual([
      ['upload/image', 'pics'],
      ['upload/image', 'pics'],
      ['upload/image', 'pics'],
    ])
  })

  it('quick taps on the add tile upload one picture at a time', async () => {
    const p = await open(1)
    // Two photos leave one free place, so a second upload slipping through would show as a fourth
    // entry in the uploads.
    await addPhotos(p, 2)
    // Assigned only when the upload handler runs, so the flush after the taps has to come before
    // `release()`.
    let release!: () => void
    fake().onUpload(
      () =>
        new Promise((r) => {
          release = () =>
            r({
              statusCode: 200,
              data: JSON.stringify({ status: 200, msg: 'ok', data: { url: 'http://u.test/late.png' } }),
            })
        }),
    )
    fake().pickImages(['blob:x'])
    const tile = p.w.find('[data-photo-add]')
    await tile.trigger('click')
    await tile.trigger('click')
    await flushPromises()
    release()
    await flushPromises()
    // Two from the setup and one from the double tap.
    expect(fake().uploads).toHaveLength(3)
    expect(p.w.findAll('[data-photo]')).toHaveLength(3)
  })

  it.each<[number, string, string]>([
    [1, 'driver-phone', '13800000002'],
    [3, 'user-phone', '13900000000'],
  ])('role %s dials the number after the phone permission, and only then', async (role, row, number) => {
    const p = await open(role)
    // Refuses the permission for the first tap. The second tap finds it granted, so two taps must
    // lead to a single dialled number.
    fake().answerPermission({
      granted: [],
      deniedPresent: ['android.permission.CALL_PHONE'],
      deniedAlways: [],
    })
    await p.w.find(`[data-row="${row}"] [data-call]`).trigger('click')
    await flushPromises()
    await p.w.find(`[data-row="${row}"] [data-call]`).trigger('click')
    await flushPromises()
    expect(
      fake()
        .callsOf('dial')
        .map((c) => c.args[0]),
    ).toEqual([number])
  })

  it('an order that does not load says so, files nothing on 申请退款 and loads on 重试', async () => {
    // The opening takes the refusal and the retry takes the order. There is no third answer, so
    // the page may load the detail only twice.
    const answers = [{ status: 500, msg: '系统繁忙' }, ok(record())]
    const p = await open(1, () => answers.shift()!)
    expect(p.w.find('[data-load-failed]').text()).toContain('加载失败')
    // Without a loaded order it is unknown whether there is a driver, so neither of the two
    // endpoints may be called.
    await p.w.find('[data-refund-submit]').trigger('click')
    await flushPromises()
    expect(fake().sentTo('order/refund/verify')).toEqual([])
    expect(fake().sentTo('order/refund/consult')).toEqual([])
    await p.w.find('[data-load-failed] button').trigger('click')
    await flushPromises()
    expect(p.w.find('[data-load-failed]').exists()).toBe(false)
    // The order that has now loaded names a driver, so the button changes from 申请退款 to the
    // negotiation's label.
    expect(p.w.find('[data-refund-submit]').text()).toBe('取消行程')
  })
})
