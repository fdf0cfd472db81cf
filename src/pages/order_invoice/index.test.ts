// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Envelope } from '@/platform/fake'
import { shell } from '@/platform/shell/stack'
import { parseUrl } from '@/platform/page'
import { mountPage, ok } from '@/test/mountPage'
import { fake } from '@/test/fake'

/**
 * Runs the invoice title form through adding and editing, checking required marks, validation, the
 * body sent, the toasts and the return to the previous page. `mountForm` opens the page, with a
 * record in the query when editing, and puts it on the shared `shell.stack`; the tests then fill
 * in, choose and save through small helpers and read the outcome from `toasts` and `sent`. The
 * stack and the timers outlive a single test, so both are reset after each one.
 */
const PATH = 'pages/order_invoice/index'
type Rec = Record<string, unknown>

/**
 * The title holds &, =, # and %, which have a meaning of their own in a URL, so it comes through
 * only if the query is encoded and decoded properly. `type` is a string here although the form
 * sends a number.
 */
const stored = {
  id: 5,
  type: '1',
  title_type: 0,
  title: '甲&乙=丙#丁%',
  nashui_num: '9133',
  bank: '工商银行',
  bank_num: '6222',
  address: '杭州',
  phone: '0571',
  shuiwujiguan: '',
  e_mail: 'a@b.c',
  is_default: 0,
  add_time: 1700000000,
}
const toasts = () => fake().toasts.map((t) => t.title)
const sent = () =>
  fake()
    .sentTo('invoice_title')
    .map((r) => r.data as Rec)

beforeAll(() => import('./index.vue'))
// Runs after a failed test as well, so fake timers cannot leak into the next one. `splice(0)`
// empties the array in place, so code already holding the stack sees the change.
afterEach(() => {
  vi.useRealTimers()
  shell.stack.splice(0)
})

/**
 * `list` has three cases: left out, the query has no such key and the form is new; an object is
 * serialised as a record to edit; a string goes in raw, which allows malformed JSON.
 */
async function mountForm(
  list?: Rec | string,
  answer: Envelope | (() => Envelope | Promise<Envelope>) = ok(null),
) {
  const m = await mountPage(PATH, {
    query: list === undefined ? {} : { list: typeof list === 'string' ? list : JSON.stringify(list) },
    answers: { invoice_title: answer },
  })
  // The delayed step back happens only while the page is still on the stack, so the tests have to
  // register it there.
  shell.stack.push(m.rec)
  return m
}
async function type(w: VueWrapper, values: Rec) {
  for (const [k, v] of Object.entries(values)) await w.find(`[data-field="${k}"] input`).setValue(String(v))
}
/**
 * `i` counts from zero: 1 picks 专用发票 in the kind group and the non-enterprise holder in the other.
 */
const choose = async (w: VueWrapper, group: 'kind' | 'holder', i: number) => {
  await w.findAll(`[data-${group}] .van-radio`)[i].trigger('click')
}
/**
 * Gives the field names in document order, so comparisons pin the order of the fields too.
 */
const marked = (w: VueWrapper) =>
  w
    .findAll('[data-field]')
    .filter((f) => f.find('[data-required]').exists())
    .map((f) => f.attributes('data-field'))
const save = async (w: VueWrapper) => {
  await w.find('[data-save]').trigger('click')
  await flushPromises()
}

describe('the title form', () => {
  it('a new title: 添加抬头, both choices at the first, the ordinary enterprise marks', async () => {
    const { w } = await mountForm()
    expect(w.find('.navbar-title').text()).toBe('添加抬头')
    expect(marked(w)).toEqual(['title', 'nashui_num', 'e_mail'])
    expect(w.find('[data-field="bank"] input').attributes('placeholder')).toBe('选填')
    expect(w.find('[data-field="title"] input').attributes('placeholder')).toBe('必填')
  })

  it('专用发票 renames the second holder and marks the bank and address fields', async () => {
    const { w } = await mountForm()
    expect(w.findAll('[data-holder] .van-radio').map((r) => r.text())).toEqual([
      '企业单位',
      '个人/非企业单位',
    ])
    await choose(w, 'kind', 1)
    expect(w.findAll('[data-holder] .van-radio').map((r) => r.text())).toEqual(['企业单位', '非企业单位'])
    expect(marked(w)).toEqual(['title', 'nashui_num', 'bank', 'bank_num', 'address', 'phone', 'e_mail'])
    // The holder outweighs the kind: for a non-enterprise holder even 专用发票 needs just the name and
    // the e-mail, so five of the seven marks go.
    await choose(w, 'holder', 1)
    expect(marked(w)).toEqual(['title', 'e_mail'])
  })

  it('an individual’s ordinary title needs only the name and e-mail; sent with id 0, 添加成功, then back', async () => {
    const { w } = await mountForm()
    await choose(w, 'holder', 1)
    await type(w, { title: '张伟', e_mail: 'z@w.c' })
    // Switched on before saving, so that the timer started by the success is a fake one. Naming
    // just these two functions leaves other scheduling real, which the promise flushing needs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await save(w)
    expect(sent()).toEqual([{ title: '张伟', e_mail: 'z@w.c', type: 0, title_type: 1, id: 0 }])
    expect(fake().toasts.at(-1)).toMatchObject({ title: '添加成功', icon: 'success' })
    // Pins the delay at exactly 1000 ms: nothing after 999, the step back on the next one.
    vi.advanceTimersByTime(999)
    expect(fake().navs).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake().navs.map((n) => n.op)).toEqual(['navigateBack'])
  })

  it('a special enterprise title with all but the phone stops at 请填写企业电话 and sends nothing', async () => {
    const { w } = await mountForm()
    await choose(w, 'kind', 1)
    // Fills six of the seven marked fields, leaving the phone as the only possible complaint; the
    // empty `sent()` shows that checking comes before any request.
    await type(w, {
      title: '甲',
      nashui_num: '91',
      bank: '工行',
      bank_num: '62',
      address: '杭州',
      e_mail: 'a@b.c',
    })
    await save(w)
    expect([toasts(), sent()]).toEqual([['请填写企业电话'], []])
  })

  it('editing keeps the id and sends every field of the record back, ending with 修改成功', async () => {
    const { w } = await mountForm(stored)
    expect(w.find('.navbar-title').text()).toBe('修改抬头')
    expect(w.find('[data-field="title"] input').element).toHaveProperty('value', '甲&乙=丙#丁%')
    expect(marked(w)).toContain('bank')
    await type(w, { phone: '0571-2' })
    await save(w)
    // Fields the user did not touch, such as `add_time`, must return unchanged, otherwise an edit
    // would lose them. The string type '1' goes out as the number 1.
    expect(sent()).toEqual([{ ...stored, type: 1, phone: '0571-2' }])
    expect(toasts()).toEqual(['修改成功'])
  })

  it('a list that is not JSON opens an empty form', async () => {
    const { w } = await mountForm('{broken')
    expect(w.find('.navbar-title').text()).toBe('添加抬头')
    expect(w.find('[data-field="title"] input').element).toHaveProperty('value', '')
  })

  // An untouched box leaves the key out altogether, while ticking and unticking sends an explicit
  // false.
  it.each([
    ['untouched', 0, undefined],
    ['ticked once', 1, true],
    ['ticked twice', 2, false],
  ])('the default box %s sends is_default %s', async (_n, taps, expected) => {
    const { w } = await mountForm()
    await type(w, { title: '甲', nashui_num: '91', e_mail: 'a@b.c' })
    for (let i = 0; i < taps; i++) await w.find('[data-default]').trigger('click')
    await save(w)
    expect(sent()[0].is_default).toBe(expected)
    // Needed beside the line above, since reading a missing key and reading one set to undefined
    // give the same result.
    expect('is_default' in sent()[0]).toBe(taps > 0)
  })

  it('while a save runs a tap is answered 已提交，请稍后再试哦; after a failure the user corrects and saves at once', async () => {
    // Holds the resolver of the latest request, so the test decides when the server replies and
    // the save stays pending until then.
    let answer: (e: Envelope) => void = () => undefined
    const { w } = await mountForm(undefined, () => new Promise<Envelope>((r) => (answer = r)))
    await type(w, { title: '甲', nashui_num: '91', e_mail: 'a@b.c' })
    await save(w)
    await save(w)
    expect(sent()).toHaveLength(1)
    expect(toasts()).toEqual(['已提交，请稍后再试哦'])
    answer({ status: 400, msg: '邮箱有误' })
    await flushPromises()
    expect(toasts()).toEqual(['已提交，请稍后再试哦', '邮箱有误'])
    // The failure must have released the lock, or this second save would be answered with the
    // waiting toast and not be sent. Its own answer is left pending, so no navigation is due.
    await type(w, { e_mail: 'b@c.d' })
    await save(w)
    expect(sent()).toHaveLength(2)
    expect(fake().navs).toEqual([])
  })

  it('a user who left while the toast showed is not sent back again', async () => {
    const { w } = await mountForm(stored)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await save(w)
    // Taking the page off the stack within the 1000 ms stands for the user leaving; the timer
    // still fires but must not go back a second time.
    shell.stack.pop()
    vi.advanceTimersByTime(1000)
    expect(fake().navs.map((n) => parseUrl(n.url).path)).toEqual([])
  })
})
