// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Envelope } from '@/platform/fake'
import { mountPage, ok } from '@/test/mountPage'
import { fake } from '@/test/fake'
import { K } from '@/utils/storageKeys'
import WheelPicker from '@/components/wheel-picker/WheelPicker.vue'
import CarPicker from '@/components/car-picker/CarPicker.vue'

/**
 * The same path that is imported below as a component; mountForm opens it with a `type` query,
 * where 2 draws the company form and 3 the driver form.
 */
const PATH = 'pages/myPage/shenfen'
/**
 * Sizes are in bytes, so the 2 MB boundary used below is 2 * 1048576 = 2097152.
 */
const MB = 1024 * 1024
// made-up numbers only
const ID = '110101199001011234'
/**
 * Used for the company form, which shares the `[data-code]` input with the driver's identity
 * number; the type decides what that input asks for.
 */
const LICENCE_NO = '91330100MA2ABCDE1X'

// Loads the page module once up front. A later import of the same module comes from the module
// cache, so the loading time counts against this hook and not against the first test.
beforeAll(() => import('./shenfen.vue'))
// Several tests switch to fake timers partway through. Restoring them here also covers a test that
// failed before its end, so a frozen clock does not leak into the next one.
afterEach(() => vi.useRealTimers())

const titles = () => fake().toasts.map((t) => t.title)
const uploaded = (n: number) =>
  JSON.stringify({ status: 200, msg: 'ok', data: { url: `http://u.test/${n}.png` } })

/**
 * Mounts the form with an upload handler and default answers. The counter starts at 0 for each
 * mount, so the number in a stored URL tells which upload of that test produced it. `answers` is
 * spread last and therefore replaces a default of the same key, which is how tests inject a
 * refusal or a reply that hangs.
 */
function mountForm(type: 2 | 3, answers: Record<string, unknown> = {}) {
  let n = 0
  fake().onUpload(async () => ({ statusCode: 200, data: uploaded(++n) }))
  return mountPage(PATH, {
    query: { type },
    answers: {
      user: ok({ uid: 9, phone: '13800000009' }),
      // One endpoint serves both levels of the car choice: without `id=` in the URL it answers the
      // categories, with it the models of a category.
      car_set: (req: { url: string }) =>
        ok(/id=/.test(req.url) ? [{ id: 41, cate_name: '4.2米厢货' }] : [{ id: 4, cate_name: '货车' }]),
      'user/confirm': ok(null),
      ...(answers as Record<string, Envelope>),
    },
  })
}

/**
 * Puts one image into a tile. The file has to be set before the tap, because the tap is what asks
 * for it. The flush lets the picking and the upload settle, so consecutive calls number their
 * uploads in call order. An oversized file goes through the same steps but ends without an upload.
 */
async function pickInto(w: VueWrapper, tile: string, size = MB) {
  fake().pickImageFiles([{ path: `blob:${tile}`, size }])
  await w.find(`[data-tile="${tile}"] [data-pick]`).trigger('click')
  await flushPromises()
}

// the pickers in the order the form draws them
const PICKERS = ['license', 'position', 'experience', 'city']
/**
 * Opens a picker by its row and confirms a value by emitting the component's event instead of
 * turning the wheel. The position in PICKERS selects the component, so that list must follow the
 * template order; a picker added or moved there shifts the indexes.
 */
async function choose(w: VueWrapper, picker: string, payload: unknown) {
  await w.find(`[data-row="${picker}"]`).trigger('click')
  // Waits until all four wheels exist, since an index into a partly drawn set could point at
  // another picker.
  await vi.waitFor(() => expect(w.findAllComponents(WheelPicker)).toHaveLength(PICKERS.length))
  const p = w.findAllComponents(WheelPicker)[PICKERS.indexOf(picker)]
  // Ties the index to the row: if PICKERS and the template disagreed, the component found here
  // would not be the one that the tap opened.
  expect(p.props('visible')).toBe(true)
  p.vm.$emit('confirm', payload)
  await flushPromises()
}

/**
 * Completes a driver form so that every check passes. It needs a fresh mount, because the
 * submission test relies on the upload numbers: avatar 1, idimg 2, iddoor 3, idZhige 4, idDriver
 * 5, idSafe 6.
 */
async function fillDriver(w: VueWrapper) {
  await w.find('input[placeholder="请输入您的姓名"]').setValue('李强')
  await w.find('[data-code]').setValue(ID)
  // Awaited one at a time; parallel picks would no longer guarantee which tile gets which number.
  for (const t of ['avatar', 'idimg', 'iddoor', 'idZhige', 'idDriver', 'idSafe']) await pickInto(w, t)
  await choose(w, 'license', { index: 5, value: 'C1' })
  await choose(w, 'position', { index: 0, value: '拉货' })
  // The value holds province, city and district, and the submission is expected to send the middle
  // one, 杭州市.
  await choose(w, 'city', { value: ['浙江省', '杭州市', '西湖区'], code: [] })
  await choose(w, 'experience', { index: 2, value: '1-3年' })
  // The car picker is a component of its own and not one of the wheels, so its event is emitted
  // directly. Of the two ids, the model's 41 is the one sent as `mode_id`.
  w.findComponent(CarPicker).vm.$emit('confirm', {
    category: { id: 4, cate_name: '货车' },
    model: { id: 41, cate_name: '4.2米厢货' },
  })
  await w.find('textarea').setValue('驾龄八年')
}

describe('the form as each type draws it', () => {
  it('a driver gets the driver rows, the phone of the account and pickers reading 请选择', async () => {
    const { w } = await mountForm(3)
    expect(w.find('[data-phone]').text()).toBe('13800000009')
    expect(w.find('[data-code]').attributes('placeholder')).toBe('请输入您的身份证号码')
    expect(w.findAll('[data-tile]').map((t) => t.attributes('data-tile'))).toEqual([
      'avatar',
      'idimg',
      'iddoor',
      'idZhige',
      'idDriver',
      'idSafe',
    ])
    for (const r of ['license', 'position', 'car', 'city', 'experience'])
      expect(w.find(`[data-row="${r}"]`).text()).toContain('请选择')
    expect(w.find('[data-submit]').text()).toBe('确认信息并认证')
    expect(w.find('[data-count]').text()).toBe('0/200字')
  })

  it('a company gets its own rows; the user record in storage is left alone', async () => {
    // The stored phone is blank while the account answer has 13800000009. A page that wrote the
    // loaded record back to storage would change this entry and fail the last expectation.
    fake().store.set(K.userInfo, { uid: 9, phone: '' })
    const { w } = await mountForm(2)
    expect(w.find('[data-code]').attributes('placeholder')).toBe('请输入公司营业执照号码')
    expect(w.find('input[placeholder="请输入您的职位"]').exists()).toBe(true)
    expect(w.findAll('[data-tile]').map((t) => t.attributes('data-tile'))).toEqual([
      'avatar',
      'idimg',
      'idDriver',
    ])
    expect(w.find('[data-row="car"]').exists()).toBe(false)
    expect(w.find('[data-submit]').text()).toBe('确认信息')
    expect(fake().store.get(K.userInfo)).toEqual({ uid: 9, phone: '' })
  })

  it('the résumé stops at 200 characters', async () => {
    const { w } = await mountForm(3)
    // Setting the value from code bypasses a `maxlength` attribute, which limits typing only, so
    // the cut from 230 to 200 has to come from the page's own handling.
    await w.find('textarea').setValue('长'.repeat(230))
    expect(w.find('[data-count]').text()).toBe('200/200字')
  })

  it('查看示例 opens the example over the screen; the close icon hides it', async () => {
    const { w } = await mountForm(3)
    await w.find('[data-example]').trigger('click')
    expect(w.find('[data-example-overlay]').exists()).toBe(true)
    await w.find('[data-example-close]').trigger('click')
    expect(w.find('[data-example-overlay]').exists()).toBe(false)
  })
})

describe('photo tiles', () => {
  it('the avatar comes from the album alone, the documents from album or camera', async () => {
    const { w } = await mountForm(3)
    await pickInto(w, 'avatar')
    await pickInto(w, 'idSafe')
    const picks = fake()
      .callsOf('chooseImage')
      .map((c) => (c.args[0] as { sourceType: string[] }).sourceType)
    expect(picks).toEqual([['album'], ['album', 'camera']])
    expect(fake().callsOf('permissions.request')[0].args[0]).toEqual([
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ])
  })

  it('an upload fills the tile with the stored URL and says 上传成功!; the badge empties it again', async () => {
    const { w } = await mountForm(3)
    await pickInto(w, 'idSafe')
    // The first upload of this mount, hence 1.png in the tile afterwards.
    const up = fake().uploads[0]
    expect(up).toMatchObject({ filePath: 'blob:idSafe', name: 'file' })
    expect(up.url).toMatch(/api\/upload\/image$/)
    expect(up.header).toHaveProperty('Authorization')
    expect(w.find('[data-tile="idSafe"] img').attributes('src')).toBe('http://u.test/1.png')
    expect(titles()).toEqual(['上传成功!'])
    // Once the photo is removed the pick button is drawn again, which is how these tests recognise
    // an empty tile.
    await w.find('[data-tile="idSafe"] [data-del]').trigger('click')
    expect(w.find('[data-tile="idSafe"] [data-pick]').exists()).toBe(true)
  })

  // The limit is inclusive: 2097152 bytes are uploaded, 2097153 are not.
  it.each([
    ['exactly 2 MB', 2 * MB, 1],
    ['2.5 MB', 2.5 * MB, 0],
    ['one byte over 2 MB', 2 * MB + 1, 0],
  ])('%s: uploads %i', async (_n, size, uploads) => {
    const { w } = await mountForm(3)
    await pickInto(w, 'idimg', size)
    expect(fake().uploads).toHaveLength(uploads)
    if (uploads) expect(fake().modals).toEqual([])
    else
      expect(fake().modals).toEqual([
        { title: '提示', content: '图片超出限制2MB,请重新选择', cancelText: '确定', confirmText: '取消' },
      ])
  })

  // Each case breaks the upload at another stage: parsing the body, the status inside it, the
  // transport, and the URL. The three that do answer carry HTTP 200, so success has to be judged
  // from the body. Only the refusal brings a text of its own; the others fall back to the general
  // message.
  it.each([
    ['a reply that is not JSON', async () => ({ statusCode: 200, data: '<html>502</html>' }), '上传图片失败'],
    [
      'a refused upload',
      async () => ({ statusCode: 200, data: '{"status":400,"msg":"文件过大"}' }),
      '文件过大',
    ],
    [
      'a transport failure',
      async () => {
        throw new Error('net')
      },
      '上传图片失败',
    ],
    [
      'a reply without a URL',
      async () => ({ statusCode: 200, data: '{"status":200,"data":{}}' }),
      '上传图片失败',
    ],
  ])('%s shows a message and leaves the tile empty', async (_n, answer, text) => {
    const { w } = await mountForm(3)
    // Must follow mountForm, which registers the handler that always succeeds; this one takes its
    // place.
    fake().onUpload(answer as never)
    fake().pickImageFiles([{ path: 'blob:x', size: MB }])
    await w.find('[data-tile="iddoor"] [data-pick]').trigger('click')
    await flushPromises()
    // Compares the whole list, so a success toast beside the failure message would fail as well.
    expect(titles()).toEqual([text])
    expect(w.find('[data-tile="iddoor"] [data-pick]').exists()).toBe(true)
  })

  it('without the storage permission nothing is picked', async () => {
    const { w } = await mountForm(3)
    // Set before the tap that requests the permission. A denial has to end the flow before the
    // image chooser is called.
    fake().answerPermission({
      granted: [],
      deniedPresent: ['android.permission.WRITE_EXTERNAL_STORAGE'],
      deniedAlways: [],
    })
    await w.find('[data-tile="avatar"] [data-pick]').trigger('click')
    await flushPromises()
    expect(fake().callsOf('chooseImage')).toEqual([])
  })
})

describe('submission', () => {
  it('a driver goes through every check to 提交成功 and reaches home 2000 ms later', async () => {
    const { w } = await mountForm(3)
    await fillDriver(w)
    // Switched on after the form is filled and before the submit, so the delay that starts with
    // the success is under the test's control. Only the two timeout functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await w.find('[data-submit]').trigger('click')
    await flushPromises()
    // The photos travel in two comma-joined groups: `img` takes idimg, iddoor and idDriver (2, 3,
    // 5), `cer_img` takes idZhige and idSafe (4, 6). `type` is the string '3', although the form
    // was mounted with the number.
    const body = fake().sentTo('user/confirm')[0].data as Record<string, unknown>
    expect(body).toMatchObject({
      type: '3',
      phone: '13800000009',
      mode_id: 41,
      license: 'C1',
      position: '拉货',
      city: '杭州市',
      experience: '1-3年',
      img: 'http://u.test/2.png,http://u.test/3.png,http://u.test/5.png',
      cer_img: 'http://u.test/4.png,http://u.test/6.png',
    })
    expect(titles().at(-1)).toBe('提交成功，请耐心等待~')
    // 1999 ms without a navigation and one more millisecond with it pin the delay at exactly 2000.
    vi.advanceTimersByTime(1999)
    expect(fake().navs).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake().navs).toEqual([{ op: 'switchTab', url: '/pages/index/index' }])
  })

  it('the first failing check stops the submission', async () => {
    const { w } = await mountForm(3)
    await fillDriver(w)
    // Everything else is filled, so the missing idSafe photo is the only check left that can fail.
    await w.find('[data-tile="idSafe"] [data-del]').trigger('click')
    await w.find('[data-submit]').trigger('click')
    await flushPromises()
    // Takes the last toast, because the six uploads before it each left their own.
    expect(titles().at(-1)).toBe('请上传安全驾驶记录')
    expect(fake().sentTo('user/confirm')).toHaveLength(0)
  })

  it('a company sends nothing it never saw, and a double tap sends once', async () => {
    // `release` gets its value when the request is made, and the reply stays pending until the
    // test calls it. Both taps therefore fall within one running submission.
    let release!: (e: Envelope) => void
    const { w } = await mountForm(2, { 'user/confirm': () => new Promise<Envelope>((r) => (release = r)) })
    await w.find('input[placeholder="请输入您的姓名"]').setValue('顺达物流')
    await w.find('[data-code]').setValue(LICENCE_NO)
    await pickInto(w, 'avatar')
    await pickInto(w, 'idimg')
    await w.find('[data-submit]').trigger('click')
    await w.find('[data-submit]').trigger('click')
    release(ok(null))
    await flushPromises()
    // The exact comparison shows two things: a single entry means that the second tap sent
    // nothing, and fields a company form does not draw go out empty, with `mode_id` 0 and no
    // `cer_img`. The idDriver photo was left out, so a company can submit without it.
    expect(
      fake()
        .sentTo('user/confirm')
        .map((r) => r.data),
    ).toEqual([
      {
        phone: '13800000009',
        nickname: '顺达物流',
        code: LICENCE_NO,
        type: '2',
        avatar: 'http://u.test/1.png',
        license: '',
        experience: '',
        mode_id: 0,
        position: '',
        city: '',
        introduction: '',
        img: 'http://u.test/2.png',
      },
    ])
  })

  it('a refused submission shows its text and keeps the form for another try after its toast', async () => {
    // Answers are taken in order, one for each request: the refusal first, then the success. A tap
    // that slipped through the lock would use up the second answer too early.
    const replies = [{ status: 400, msg: '资料不完整' }, ok(null)]
    const { w } = await mountForm(2, { 'user/confirm': () => replies.shift()! })
    await w.find('input[placeholder="请输入您的姓名"]').setValue('顺达物流')
    await w.find('[data-code]').setValue(LICENCE_NO)
    await pickInto(w, 'avatar')
    await pickInto(w, 'idimg')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await w.find('[data-submit]').trigger('click')
    await flushPromises()
    expect(titles().at(-1)).toBe('资料不完整')
    expect((w.find('[data-code]').element as HTMLInputElement).value).toBe(LICENCE_NO)
    // a tap while the refusal shows sends nothing; one after it sends the form again
    await w.find('[data-submit]').trigger('click')
    await flushPromises()
    expect(fake().sentTo('user/confirm')).toHaveLength(1)
    // Passing 1500 ms is enough to free the form again; the test does not pin the exact moment.
    vi.advanceTimersByTime(1500)
    await flushPromises()
    await w.find('[data-submit]').trigger('click')
    await flushPromises()
    expect(titles().at(-1)).toBe('提交成功，请耐心等待~')
  })
})

describe('names, failed loads and the held lock', () => {
  it('every pick button is named after its row, so a screen reader says what it asks for', async () => {
    const { w } = await mountForm(3)
    expect(w.findAll('button.certify__pick').map((b) => b.attributes('aria-label'))).toEqual([
      '上传头像',
      '上传身份证正面',
      '上传身份证反面',
      '上传资格证',
      '上传驾驶证',
      '上传安全驾驶记录',
    ])
  })

  it('a user record that does not load says so, keeps the submission back and loads again on 重试', async () => {
    // The first answer is used up by the load on mounting, the second by the tap on 重试.
    const replies = [{ status: 500, msg: '服务繁忙' }, ok({ uid: 9, phone: '13800000009' })]
    const { w } = await mountForm(2, { user: () => replies.shift()! })
    expect(w.find('[data-record-failed]').text()).toContain('加载失败')
    expect(w.find('[data-phone]').text()).toBe('')
    await w.find('input[placeholder="请输入您的姓名"]').setValue('顺达物流')
    await w.find('[data-code]').setValue(LICENCE_NO)
    await pickInto(w, 'avatar')
    await pickInto(w, 'idimg')
    // The company form is otherwise complete, so only the phone that failed to load can hold this
    // submission back.
    await w.find('[data-submit]').trigger('click')
    await flushPromises()
    expect(fake().sentTo('user/confirm')).toHaveLength(0)
    expect(titles().at(-1)).toBe('手机号加载失败，请重试')
    await w.find('[data-record-failed] button').trigger('click')
    await flushPromises()
    expect(w.find('[data-record-failed]').exists()).toBe(false)
    expect(w.find('[data-phone]').text()).toBe('13800000009')
  })

  it('taps while the success toast shows send no second application', async () => {
    const { w } = await mountForm(2)
    await w.find('input[placeholder="请输入您的姓名"]').setValue('顺达物流')
    await w.find('[data-code]').setValue(LICENCE_NO)
    await pickInto(w, 'avatar')
    await pickInto(w, 'idimg')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The taps fall at 0, 300, 600, 900 and 1200 ms, and the loop ends at 1500, all before the
    // navigation due at 2000. The lock must therefore outlast the reply and hold while the toast
    // shows.
    for (let i = 0; i < 5; i++) {
      await w.find('[data-submit]').trigger('click')
      await flushPromises()
      vi.advanceTimersByTime(300)
    }
    expect(fake().sentTo('user/confirm')).toHaveLength(1)
    // Brings the clock to 3500 ms, past the navigation. A single entry shows that the extra taps
    // queued no second one.
    vi.advanceTimersByTime(2000)
    expect(fake().navs).toEqual([{ op: 'switchTab', url: '/pages/index/index' }])
  })
})
