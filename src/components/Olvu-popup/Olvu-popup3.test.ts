// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { fake } from '@/test/fake'
import { ok } from '@/test/mountPage'
import type { ApiAnswer } from '@/platform/fake'
import Agreement from './Olvu-popup3.vue'

afterEach(() => vi.useRealTimers())

const OWN = 'http://x/own.png'
const PUBLISHER = 'http://x/publisher.png'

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
  // the notice itself and the way to "我的" are the agreement service's (services/agreement.test)
  it.each([
    ['a customer', 1],
    ['a driver', 3],
  ])('%s without a signature is reported at once, with no notice over the document', async (_n, role) => {
    const w = await open(ok({ uid: 5, user_qm: '', role }), { policyPath: PUBLISHER })
    expect(w.emitted('unsigned')).toEqual([['own']])
    expect([answers(w), fake().modals]).toEqual([[], []])
  })

  it('a signed driver facing a publisher who has not signed: "同意并继续" reports the publisher', async () => {
    const w = await open(ok({ uid: 2, user_qm: OWN, role: 3 }), { policyPath: '' })
    expect(rowImage(w, 'provider')).toBe(OWN)
    await agree(w)
    expect(w.emitted('unsigned')).toEqual([['publisher']])
    expect([answers(w), fake().modals]).toEqual([[], []])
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
