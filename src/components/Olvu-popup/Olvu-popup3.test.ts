// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { fake } from '@/test/fake'
import { ok } from '@/test/mountPage'
import type { ApiAnswer } from '@/platform/fake'
import PopupBox from '@/components/popup-kit/PopupBox.vue'
import Agreement from './Olvu-popup3.vue'

afterEach(() => vi.useRealTimers())

const OWN = 'http://x/own.png'
const PUBLISHER = 'http://x/publisher.png'
const NOT_SIGNED = '您还未签名，请到我的页面中我的服务下完成签名后下单'

function useTimers() {
  // flushPromises needs the real setImmediate
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
}

type W = Pick<VueWrapper, 'emitted' | 'find'>

async function open(user: ApiAnswer, props: Record<string, unknown> = {}) {
  fake().answerApi({ user })
  const w = mount(Agreement, { props })
  await flushPromises()
  return w
}
const answers = (w: W) => w.emitted('popupState') ?? []
const rowImage = (w: W, row: 'user' | 'provider') =>
  w.find(`[data-sign-${row}] img`).exists() ? w.find(`[data-sign-${row}] img`).attributes('src') : ''
const agree = (w: W) => w.find('[data-agree]').trigger('click')

describe('service agreement: signature rows and consent', () => {
  it.each([
    ['a signed customer sees the own signature only', { role: 1 }, {}, OWN, ''],
    ['a signed enterprise counts as a customer', { role: 2 }, { policyPath: PUBLISHER }, OWN, ''],
    [
      'a signed driver sees the publisher and the own signature',
      { role: 3 },
      { policyPath: PUBLISHER },
      PUBLISHER,
      OWN,
    ],
  ])('%s; "同意并继续" lets the action run', async (_n, rec, props, userRow, providerRow) => {
    const w = await open(ok({ uid: 5, user_qm: OWN, ...rec }), props)
    expect([rowImage(w, 'user'), rowImage(w, 'provider')]).toEqual([userRow, providerRow])
    expect(
      fake()
        .calls.filter((c) => c.op.endsWith('Loading'))
        .map((c) => c.args[0] ?? c.op),
    ).toEqual(['协议生成中...', 'hideLoading'])
    expect(w.text()).toContain('代驾服务协议')
    expect(w.find('[data-sign-user]').text()).toBe('用户：')
    await agree(w)
    expect(answers(w)).toEqual([[false]])
    expect(fake().modals).toEqual([])
    // asked without arguments: nothing registers the push id here
    expect(fake().sentTo('user')[0].url).toMatch(/\/api\/user\?cid=&is_ios=$/)
  })

  it('"不同意并退出" drops the action, also while the record is still loading', async () => {
    fake().answerApi({ user: () => new Promise(() => undefined) })
    const w = mount(Agreement)
    await flushPromises()
    await w.find('[data-refuse]').trigger('click')
    expect(answers(w)).toEqual([[true]])
  })

  it('"同意并继续" does nothing until the record has said who signed', async () => {
    fake().answerApi({ user: () => new Promise(() => undefined) })
    const w = mount(Agreement)
    await flushPromises()
    await agree(w)
    await flushPromises()
    expect([answers(w), fake().modals, fake().navs]).toEqual([[], [], []])
  })
})

describe('service agreement: who has not signed', () => {
  it.each([
    ['a customer', 1],
    ['a driver', 3],
  ])('%s without a signature is told at once, and "确定" leads to "我的" 1000 ms later', async (_n, role) => {
    useTimers()
    const w = await open(ok({ uid: 5, user_qm: '', role }), { policyPath: PUBLISHER })
    expect(fake().modals).toEqual([{ title: '提示', content: NOT_SIGNED, showCancel: false }])
    expect(answers(w)).toEqual([[true]])
    // the host closes the popup; the switch still comes
    w.unmount()
    vi.advanceTimersByTime(999)
    expect(fake().navs).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake().navs).toEqual([{ op: 'switchTab', url: '/pages/user/user' }])
  })

  it('a signed driver facing a publisher who has not signed gets a text of its own and stays put', async () => {
    useTimers()
    const w = await open(ok({ uid: 2, user_qm: OWN, role: 3 }), { policyPath: '' })
    expect(rowImage(w, 'provider')).toBe(OWN)
    expect(fake().modals).toEqual([])
    await agree(w)
    await flushPromises()
    expect(fake().modals).toEqual([{ title: '提示', content: '货主尚未签名，暂不能接单', showCancel: false }])
    expect(answers(w)).toEqual([[true]])
    vi.advanceTimersByTime(5000)
    expect(fake().navs).toEqual([])
  })

  it.each<[string, ApiAnswer, string]>([
    ['refused', { status: 400, msg: '服务器开小差了' }, '服务器开小差了'],
    ['answered with no user record', ok({ nickname: 'x' }), '系统错误'],
  ])(
    'a user-record request %s: the indicator goes, the text shows, the action is dropped',
    async (_n, reply, text) => {
      useTimers()
      const w = await open(reply)
      expect(fake().loading).toBeNull()
      expect(fake().toasts.map((t) => t.title)).toEqual([text])
      expect(answers(w)).toEqual([[true]])
      vi.advanceTimersByTime(5000)
      expect([fake().modals, fake().navs]).toEqual([[], []])
    },
  )

  it('a transport failure is told as such', async () => {
    fake().onHttp(() => Promise.reject(new Error('net::ERR_CONNECTION_REFUSED')))
    const w = mount(Agreement)
    await flushPromises()
    expect(fake().toasts.map((t) => t.title)).toEqual(['请求失败'])
    expect(answers(w)).toEqual([[true]])
  })
})

describe('service agreement in its container', () => {
  const Host = defineComponent({
    setup() {
      const mapState = ref<InstanceType<typeof PopupBox> | null>(null)
      const said = ref<boolean[]>([])
      const onState = (v: boolean) => {
        said.value.push(v)
        mapState.value?.close()
      }
      return { mapState, said, onState }
    },
    render() {
      return h(PopupBox, { ref: 'mapState' }, () => h(Agreement, { onPopupState: this.onState }))
    },
  })

  it('exists only while open: every opening reads the user record again', async () => {
    fake().answerApi({ user: ok({ uid: 1, role: 1, user_qm: OWN }) })
    const w = mount(Host, { attachTo: document.body })
    await flushPromises()
    const box = w.vm.mapState!
    expect(fake().sentTo('user')).toHaveLength(0)
    expect(document.querySelector('[data-agreement]')).toBeNull()

    box.open()
    await flushPromises()
    ;(document.querySelector('[data-agree]') as HTMLElement).click()
    await flushPromises()
    expect(w.vm.said).toEqual([false])
    expect(document.querySelector('[data-agreement]')).toBeNull()

    box.open()
    await flushPromises()
    expect(fake().sentTo('user')).toHaveLength(2)
    expect(fake().calls.filter((c) => c.op === 'showLoading')).toHaveLength(2)
    w.unmount()
  })
})
