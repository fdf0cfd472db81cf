// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Envelope } from '@/platform/fake'
import { mountPage, ok } from '@/test/mountPage'
import { fake } from '@/test/fake'
import WheelPicker from '@/components/wheel-picker/WheelPicker.vue'

const PATH = 'pages/user_address/index'

const titles = () => fake().toasts.map((t) => t.title)
// Puts the real timers back even after a failed test, since two of the save tests fake them
// midway.
afterEach(() => vi.useRealTimers())
beforeAll(() => import('./index.vue'))

/**
 * Mounts either form: current 1 in the query gives the route form, while 0 or no value gives the
 * address form. The given answers are spread last and so replace the defaults. They are typed
 * loosely and cast, because some tests reply with a function or with something that is no
 * envelope.
 */
function mountForm(query: Record<string, string | number> = {}, answers: Record<string, unknown> = {}) {
  return mountPage(PATH, {
    query,
    answers: {
      is_login: ok(0),
      'address/edit': ok(null),
      add_route: ok(null),
      ...(answers as Record<string, Envelope>),
    },
  })
}

/**
 * nth is needed on the route form, where start and end detail share one placeholder: 0 is the
 * start and 1 the end.
 */
async function type(w: VueWrapper, placeholder: string, value: string, nth = 0) {
  await w.findAll(`input[placeholder="${placeholder}"]`)[nth].setValue(value)
}

/**
 * Skips the wheels and emits the picker's confirm event with the names directly. The wait is there
 * because the pickers are not in place right after the click. Two are expected, and which chooses
 * between them: 0 for the start or only region, 1 for the route's end.
 */
async function pickRegion(w: VueWrapper, which: 0 | 1, names: [string, string, string]) {
  await w.find(`[data-region="${which}"]`).trigger('click')
  await vi.waitFor(() => expect(w.findAllComponents(WheelPicker)).toHaveLength(2))
  const picker = w.findAllComponents(WheelPicker)[which]
  picker.vm.$emit('confirm', { value: names, code: ['', '', ''] })
  await flushPromises()
}

/**
 * Each field is optional, so a test can leave out exactly the one whose refusal it wants to see.
 */
interface AddressInput {
  name?: string
  phone?: string
  region?: [string, string, string]
  detail?: string
}
/**
 * An empty or undefined value is skipped, so its input stays as the form drew it.
 */
async function fillAddress(w: VueWrapper, a: AddressInput) {
  if (a.name) await type(w, '请输入姓名', a.name)
  if (a.phone) await type(w, '请输入联系电话', a.phone)
  if (a.region) await pickRegion(w, 0, a.region)
  if (a.detail) await type(w, '请填写具体地址', a.detail)
}

/**
 * The inherited detail is not used by fillRoute, which types start and endDetail into the two
 * detail inputs instead.
 */
interface RouteInput extends AddressInput {
  start?: string
  end?: [string, string, string]
  endDetail?: string
}
async function fillRoute(w: VueWrapper, r: RouteInput) {
  if (r.name) await type(w, '请输入姓名', r.name)
  if (r.phone) await type(w, '请输入联系电话', r.phone)
  if (r.region) await pickRegion(w, 0, r.region)
  if (r.start) await type(w, '请填写具体地址', r.start, 0)
  if (r.end) await pickRegion(w, 1, r.end)
  if (r.endDetail) await type(w, '请填写具体地址', r.endDetail, 1)
}

/**
 * Waits until the reply has been handled, so toasts and requests can be checked right after it.
 * When a reply is held back, it returns with that request still pending.
 */
const save = async (w: VueWrapper) => {
  await w.find('[data-save]').trigger('click')
  await flushPromises()
}

/**
 * Holds no id; the tests add it next to the spread so that it matches the id in the query.
 */
const DETAIL = {
  real_name: '陈女士',
  phone: '13900002222',
  province: '上海市',
  city: '上海市',
  district: '浦东新区',
  detail: '世纪大道8号',
  is_default: 1,
}
const HZ: [string, string, string] = ['浙江省', '杭州市', '西湖区']
const SH: [string, string, string] = ['上海市', '上海市', '浦东新区']
const FULL_ADDRESS: AddressInput = { name: '王小明', phone: '13900001111', region: HZ, detail: '文三路1号' }
/**
 * detail comes along from FULL_ADDRESS without effect; the typed details are start and endDetail.
 */
const FULL_ROUTE: RouteInput = { ...FULL_ADDRESS, start: '起点1号', end: SH, endDetail: '终点2号' }

describe('the address form', () => {
  // Each row but the last breaks a single field of a complete form, so the text can only come from
  // that field's rule. The phones fail for different reasons: 12900001111 has eleven digits but a
  // wrong second one, 1390000111 starts well but has ten. The empty form gives one toast, for the
  // name, so checking stops at the first failure.
  it.each<[string, AddressInput, string]>([
    ['no name', { ...FULL_ADDRESS, name: '' }, '请填写收货人姓名'],
    ['no phone', { ...FULL_ADDRESS, phone: '' }, '请填写联系电话'],
    ['a phone starting 12', { ...FULL_ADDRESS, phone: '12900001111' }, '请输入正确的手机号码'],
    ['a phone of 10 digits', { ...FULL_ADDRESS, phone: '1390000111' }, '请输入正确的手机号码'],
    ['no region', { ...FULL_ADDRESS, region: undefined }, '请选择所在地区'],
    ['no detail', { ...FULL_ADDRESS, detail: '' }, '请填写详细地址'],
    ['nothing at all', {}, '请填写收货人姓名'],
  ])('%s is refused with its text', async (_n, input, text) => {
    const { w } = await mountForm()
    await fillAddress(w, input)
    await save(w)
    expect(titles()).toEqual([text])
    expect(fake().sentTo('address/edit')).toHaveLength(0)
  })

  it('a region never picked reads 省，市，区', async () => {
    const { w } = await mountForm()
    expect(w.find('[data-region="0"]').text()).toContain('省，市，区')
    expect(w.find('.navbar-title').text()).toBe('添加地址')
  })

  it.each([
    ['16', '16612345678'],
    ['19', '19912345678'],
  ])('a new address with a phone beginning %s is sent as its body', async (_n, phone) => {
    const { w } = await mountForm()
    await fillAddress(w, { ...FULL_ADDRESS, phone })
    // The box starts unticked on a new address; this one tap is what makes is_default 1 in the
    // body.
    await w.find('[data-default]').trigger('click')
    await save(w)
    // toEqual pins the whole body: a new address has id 0 and its region is nested under address,
    // unlike the flat region fields of a route.
    expect(fake().sentTo('address/edit')[0].data).toEqual({
      real_name: '王小明',
      phone,
      detail: '文三路1号',
      id: 0,
      address: { province: '浙江省', city: '杭州市', district: '西湖区' },
      is_default: 1,
    })
    expect(fake().toasts.at(-1)).toMatchObject({ title: '添加成功', icon: 'success' })
  })

  it('an address with an id is loaded into the form and saved as 修改', async () => {
    const detail = { id: 5, real_name: '陈女士', phone: '13900002222', ...{ province: '上海市' } }
    // The id goes into the request path, so the answer is keyed by address/detail/5.
    const { w } = await mountForm(
      { id: 5, current: 0 },
      {
        'address/detail/5': ok({
          ...detail,
          city: '上海市',
          district: '浦东新区',
          detail: '世纪大道8号',
          is_default: 1,
        }),
      },
    )
    expect(w.find('.navbar-title').text()).toBe('修改地址')
    // The typed text lives in the element's value property, not in an attribute, hence the cast to
    // an input.
    expect((w.find('input[placeholder="请输入姓名"]').element as HTMLInputElement).value).toBe('陈女士')
    expect(w.find('[data-region="0"]').text()).toContain('上海市，上海市，浦东新区')
    expect(w.find('[data-default]').attributes('aria-checked')).toBe('true')
    await save(w)
    expect(fake().sentTo('address/edit')[0].data).toMatchObject({
      id: 5,
      is_default: 1,
      detail: '世纪大道8号',
    })
    expect(titles().at(-1)).toBe('修改成功')
  })

  // Three ways to fail: an error status, a reply that is no envelope at all, and a success whose
  // data is an array instead of a record.
  it.each<[string, Envelope | string]>([
    ['a status 500', { status: 500, msg: 'Internal Server Error' }],
    ['a gateway page', '<html>502 Bad Gateway</html>'],
    ['a 200 that is not a record', ok([])],
  ])('%s on the detail shows the failure, not an empty form; 重试 loads it', async (_n, failure) => {
    // The replies are used up in order: the first load gets the failure, the retry gets the
    // record.
    const replies = [failure as Envelope, ok({ id: 5, ...DETAIL })]
    const { w } = await mountForm({ id: 5, current: 0 }, { 'address/detail/5': () => replies.shift()! })
    expect(w.find('[data-load-failed]').text()).toContain('加载失败')
    expect(w.find('[data-form]').exists()).toBe(false)
    // With no save button, blank fields cannot be sent over the existing entry.
    expect(w.find('[data-save]').exists()).toBe(false)
    expect(fake().sentTo('address/edit')).toHaveLength(0)
    await w.find('[data-load-failed] button').trigger('click')
    await flushPromises()
    expect((w.find('input[placeholder="请输入姓名"]').element as HTMLInputElement).value).toBe('陈女士')
    await save(w)
    expect(fake().sentTo('address/edit')[0].data).toMatchObject({ id: 5, is_default: 1 })
  })

  it('an edit cannot be saved while its entry loads', async () => {
    // Set inside the promise once the page asks for the detail, so it can be called only after the
    // mount. The ! tells TypeScript that it will be assigned by then.
    let release!: (e: Envelope) => void
    const { w } = await mountForm(
      { id: 5, current: 0 },
      { 'address/detail/5': () => new Promise<Envelope>((r) => (release = r)) },
    )
    expect(w.find('[data-loading]').exists()).toBe(true)
    expect(w.find('[data-save]').exists()).toBe(false)
    release(ok({ id: 5, ...DETAIL }))
    await flushPromises()
    expect(w.find('[data-save]').exists()).toBe(true)
    expect(w.find('[data-default]').attributes('aria-checked')).toBe('true')
  })

  it('an id that is not digits never goes into a path', async () => {
    // Put into the path as it stands, this id would point the request at another endpoint, so no
    // detail request may be sent.
    await mountForm({ id: '5/../../user', current: 0 })
    expect(fake().httpRequests.filter((r) => r.url.includes('address/detail'))).toHaveLength(0)
  })

  it('a refused save shows its text; a tap during that toast sends nothing, one after it sends again', async () => {
    const replies = [{ status: 400, msg: '地址数量已达上限' }, ok(null)]
    const { w } = await mountForm({}, { 'address/edit': () => replies.shift()! })
    await fillAddress(w, FULL_ADDRESS)
    // Faked only after the form is filled, so pickRegion waits in real time and the clock first
    // moves when the test advances it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await save(w)
    // One millisecond before the 1500 ms are over, the second save must still send nothing. The
    // single step below completes them, and the third save goes through.
    vi.advanceTimersByTime(1499)
    await save(w)
    expect(fake().sentTo('address/edit')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await flushPromises()
    await save(w)
    // Two texts for three taps: the one made during the toast adds no message of its own.
    expect(titles()).toEqual(['地址数量已达上限', '添加成功'])
    expect(fake().sentTo('address/edit')).toHaveLength(2)
  })

  it('save is inert until the reply, goes back after 1000 ms and is guarded for 5000 ms', async () => {
    let release!: (e: Envelope) => void
    const { w } = await mountForm({}, { 'address/edit': () => new Promise<Envelope>((r) => (release = r)) })
    await fillAddress(w, FULL_ADDRESS)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Both taps fall before the reply, so the pending request alone has to block the second one.
    await save(w)
    await save(w)
    expect(fake().sentTo('address/edit')).toHaveLength(1)
    release(ok(null))
    await flushPromises()
    // After the success a further tap is answered with a toast but sends no request, unlike the
    // taps before the reply, which stay silent.
    await save(w)
    expect(titles()).toEqual(['添加成功', '已提交，请稍后再试哦'])
    expect(fake().sentTo('address/edit')).toHaveLength(1)
    // 999 ms after the success the page is still there; the next millisecond makes 1000 and it
    // goes back.
    vi.advanceTimersByTime(999)
    expect(fake().navs).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake().navs).toEqual([{ op: 'navigateBack', url: '1' }])
    // 1000 ms have already passed, so 4000 more reach the end of the 5000 ms guard and the next
    // save is sent as a second request.
    vi.advanceTimersByTime(4000)
    await save(w)
    expect(fake().sentTo('address/edit')).toHaveLength(2)
  })
})

describe('the route form', () => {
  it('a failed route detail shows the failure with a retry, and no form to save', async () => {
    // The retry's record carries just a name and the start province, enough to show that the
    // loaded data reaches the form.
    const replies = [{ status: 500, msg: 'x' }, ok({ id: 3, real_name: '陈女士', province_start: '浙江省' })]
    const { w } = await mountForm({ id: 3, current: 1 }, { 'user/route/detail/3': () => replies.shift()! })
    expect(w.find('[data-load-failed]').exists()).toBe(true)
    expect(w.find('[data-save]').exists()).toBe(false)
    await w.find('[data-load-failed] button').trigger('click')
    await flushPromises()
    expect(w.find('[data-form="route"]').exists()).toBe(true)
    expect(w.find('[data-region="0"]').text()).toContain('浙江省')
  })

  // As on the address form, each row breaks one field. The texts differ, though: the name has its
  // own wording here, and start and end each have their own message for region and detail.
  it.each<[string, RouteInput, string]>([
    ['no name', { ...FULL_ROUTE, name: '' }, '请填写姓名'],
    ['no phone', { ...FULL_ROUTE, phone: '' }, '请填写联系电话'],
    ['a phone starting 12', { ...FULL_ROUTE, phone: '12800001111' }, '请输入正确的手机号码'],
    ['no start region', { ...FULL_ROUTE, region: undefined }, '请选择路线起点所在的地区'],
    ['no start detail', { ...FULL_ROUTE, start: '' }, '请填写路线起点的详细地址'],
    ['no end region', { ...FULL_ROUTE, end: undefined }, '请选择路线终点所在的地区'],
    ['no end detail', { ...FULL_ROUTE, endDetail: '' }, '请填写路线终点的详细地址'],
  ])('%s is refused with its text', async (_n, input, text) => {
    const { w } = await mountForm({ current: 1 })
    await fillRoute(w, input)
    await save(w)
    expect(titles()).toEqual([text])
    expect(fake().sentTo('add_route')).toHaveLength(0)
  })

  it('an edited route is loaded, has no default box, and is sent with both ends', async () => {
    // A route record names its fields flat, with _start and _end endings, and its phone user_phone
    // instead of phone.
    const { w } = await mountForm(
      { id: 3, current: 1 },
      {
        'user/route/detail/3': ok({
          id: 3,
          real_name: '陈女士',
          user_phone: '13900002222',
          province_start: '浙江省',
          city_start: '杭州市',
          district_start: '萧山区',
          detail_start: '市心北路50号',
          province_end: '上海市',
          city_end: '上海市',
          district_end: '浦东新区',
          detail_end: '世纪大道8号',
        }),
      },
    )
    expect(w.find('.navbar-title').text()).toBe('修改路线')
    expect(w.find('[data-default]').exists()).toBe(false)
    expect(w.find('[data-region="1"]').text()).toContain('上海市，上海市，浦东新区')
    // Changes only the end region. In the body below the new names replace the loaded ones, while
    // detail_end and the whole start keep their loaded values.
    await pickRegion(w, 1, ['江苏省', '南京市', '玄武区'])
    await save(w)
    // The exact match also shows that no is_default is sent for a route.
    expect(fake().sentTo('add_route')[0].data).toEqual({
      real_name: '陈女士',
      user_phone: '13900002222',
      detail_start: '市心北路50号',
      detail_end: '世纪大道8号',
      id: 3,
      province_start: '浙江省',
      city_start: '杭州市',
      district_start: '萧山区',
      province_end: '江苏省',
      city_end: '南京市',
      district_end: '玄武区',
    })
    expect(titles()).toEqual(['修改成功'])
  })

  it('a new route is titled 添加路线 and sent with id 0', async () => {
    const { w } = await mountForm({ current: 1 })
    expect(w.find('.navbar-title').text()).toBe('添加路线')
    await fillRoute(w, FULL_ROUTE)
    await save(w)
    // Id 0 marks a new route, as it does for a new address, and city_end shows that the second
    // picker filled the end and not the start.
    expect(fake().sentTo('add_route')[0].data).toMatchObject({ id: 0, city_end: '上海市' })
  })
})
