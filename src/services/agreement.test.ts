// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { fake } from '@/test/fake'
import { ok } from '@/test/mountPage'
import type { ApiAnswer } from '@/platform/fake'
import { platform } from '@/platform'
import AgreementHost from '@/components/Olvu-popup/AgreementHost.vue'
import { makeRecord, shell } from '@/platform/shell/stack'
import {
  agreementShownIn,
  askAgreement,
  NOT_SIGNED,
  PUBLISHER_NOT_SIGNED,
  seatAgreementHost,
  unseatAgreementHost,
  type AgreementAnswer,
} from './agreement'

const OWN = 'http://x/own.png'
const PUBLISHER = 'http://x/publisher.png'

/**
 * Every mounted host goes in here so that afterEach can unmount it. A test that unmounts a host
 * itself must pop it first, or it would be unmounted a second time.
 */
let hosts: VueWrapper[] = []
beforeEach(() => {
  // flushPromises needs the real setImmediate
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
afterEach(() => {
  // The open ask and the seated hosts live in module variables of the service, so they outlast a
  // test. A host left mounted would still hold its seat in the next one.
  for (const w of hosts) w.unmount()
  hosts = []
  vi.useRealTimers()
  document.body.replaceChildren()
})

/** The host as a screen draws it, and one ask; `said` collects the answer once it comes. */
async function ask(user: ApiAnswer, opts: { policyPath?: string } = {}) {
  // The reply has to be in place before the ask, because the popup reads the user record as soon
  // as it opens.
  fake().answerApi({ user })
  hosts.push(mount(AgreementHost, { attachTo: document.body }))
  const said: AgreementAnswer[] = []
  // Not awaited: the promise settles only once the ask is answered, and the taps that answer it
  // come after this function has returned.
  void askAgreement(opts).then((a) => said.push(a))
  await flushPromises()
  // Callers get the live array, so an answer given by a later tap shows up in the `said` they
  // already hold.
  return said
}
const $ = (sel: string) => document.querySelector<HTMLElement>(sel)
const tap = async (sel: string) => {
  // A missing element throws here, so each tap also proves that the button was on screen.
  $(sel)!.click()
  await flushPromises()
}

describe('agreement: the ask and its answers', () => {
  it('a signed customer agrees: the action runs, the popup goes', async () => {
    const said = await ask(ok({ uid: 5, role: 1, user_qm: OWN }))
    expect($('[data-sign-user] img')?.getAttribute('src')).toBe(OWN)
    await tap('[data-agree]')
    expect(said).toEqual(['agreed'])
    expect($('[data-agreement]')).toBeNull()
  })

  it('"不同意并退出" drops the action, also while the record is still loading', async () => {
    // A reply that never settles keeps the record loading for the whole test.
    const said = await ask(() => new Promise(() => undefined))
    await tap('[data-refuse]')
    expect(said).toEqual(['refused'])
    expect($('[data-agreement]')).toBeNull()
  })

  it('every ask opens a fresh popup that reads the user record again', async () => {
    // This test does without `ask()`, since it has to look at the page between mounting the host
    // and the first ask.
    fake().answerApi({ user: ok({ uid: 1, role: 1, user_qm: OWN }) })
    hosts.push(mount(AgreementHost, { attachTo: document.body }))
    await flushPromises()
    // nothing exists and nothing is asked before the first ask
    expect([fake().sentTo('user'), $('[data-agreement]')]).toEqual([[], null])
    const said: AgreementAnswer[] = []
    void askAgreement().then((a) => said.push(a))
    await flushPromises()
    await tap('[data-agree]')
    void askAgreement().then((a) => said.push(a))
    await flushPromises()
    expect(fake().sentTo('user')).toHaveLength(2)
    expect(fake().calls.filter((c) => c.op === 'showLoading')).toHaveLength(2)
    await tap('[data-refuse]')
    expect(said).toEqual(['agreed', 'refused'])
  })

  it('a newer ask drops one still open, so nothing waits for ever', async () => {
    const said = await ask(ok({ uid: 1, role: 1, user_qm: OWN }))
    void askAgreement().then((a) => said.push(a))
    await flushPromises()
    await tap('[data-agree]')
    // The order matters: `askAgreement` settles the open ask as refused before it stores the new
    // resolver, so "refused" comes first and the tap answers only the second ask.
    expect(said).toEqual(['refused', 'agreed'])
  })

  it('the screen going away while it asks drops the action', async () => {
    const said = await ask(ok({ uid: 1, role: 1, user_qm: OWN }))
    hosts.pop()!.unmount()
    await flushPromises()
    expect(said).toEqual(['refused'])
  })
})

describe('agreement: who has not signed', () => {
  it.each([
    ['a customer', 1],
    ['a driver', 3],
  ])('%s without a signature is told at once, and "确定" leads to "我的" 1000 ms later', async (_n, role) => {
    // The publisher's picture is present, so for the driver too only the own signature is missing.
    const said = await ask(ok({ uid: 5, user_qm: '', role }), { policyPath: PUBLISHER })
    expect(fake().modals).toEqual([{ title: '提示', content: NOT_SIGNED, showCancel: false }])
    expect(said).toEqual(['unsigned'])
    // the host closed the popup; the switch still comes
    hosts.pop()!.unmount()
    // One millisecond short of the delay nothing may have moved; the next one triggers the switch.
    // This pins the 1000 ms from both sides.
    vi.advanceTimersByTime(999)
    expect(fake().navs).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake().navs).toEqual([{ op: 'switchTab', url: '/pages/user/user' }])
  })

  it('a signed driver facing a publisher who has not signed gets a text of its own and stays put', async () => {
    // The empty `policyPath` is what makes the publisher unsigned; the driver's own picture is
    // there, so the notice waits for the tap on agree.
    const said = await ask(ok({ uid: 2, user_qm: OWN, role: 3 }), { policyPath: '' })
    expect($('[data-sign-provider] img')?.getAttribute('src')).toBe(OWN)
    expect(fake().modals).toEqual([])
    await tap('[data-agree]')
    expect(fake().modals).toEqual([{ title: '提示', content: PUBLISHER_NOT_SIGNED, showCancel: false }])
    expect(said).toEqual(['unsigned'])
    // Well past the 1000 ms after which a missing own signature would have switched tabs.
    vi.advanceTimersByTime(5000)
    expect(fake().navs).toEqual([])
  })

  it.each<[string, ApiAnswer, { policyPath?: string }, 'agree' | null]>([
    ['an unsigned user', ok({ uid: 5, user_qm: '', role: 1 }), {}, null],
    ['a driver facing an unsigned publisher', ok({ uid: 2, user_qm: OWN, role: 3 }), {}, 'agree'],
  ])('the notice to %s never stands over the agreement', async (_n, user, opts, tapFirst) => {
    // the popup is gone when the notice comes, and stays gone while it is open
    let popupWhenNoticed: boolean | null = null
    const real = platform.ui.showModal
    // The wrapper notes whether the popup is in the document at the moment of the call, then
    // passes the call on so the fake still records the notice.
    platform.ui.showModal = (o) => {
      popupWhenNoticed = !!$('[data-agreement]')
      return real(o)
    }
    await ask(user, opts)
    if (tapFirst) await tap('[data-agree]')
    expect(fake().modals).toHaveLength(1)
    // The variable starts as null, so this also fails when no notice came up.
    expect(popupWhenNoticed).toBe(false)
  })
})

describe('agreement: an ask where no host can show it', () => {
  it.each<[string, boolean]>([
    ['only a hidden screen below has a host', true],
    ['no screen has a host', false],
  ])('%s: refused at once, never shown on a hidden screen', async (_n, hiddenHost) => {
    const below = makeRecord('pages/order_details/index')
    // The last page on the stack is the one that asks, which leaves `below` hidden under it.
    shell.stack.push(below, makeRecord('pages/order_confirm/index'))
    const seat = hiddenHost ? seatAgreementHost(below) : null
    // No tap is needed: with no host for the asking page and none outside the stack, the ask
    // settles while its promise is being created.
    expect(await askAgreement()).toBe('refused')
    if (seat) {
      expect(agreementShownIn(seat)).toBe(false)
      // Gives the seat back, as the list of hosts is shared by all tests in this module.
      unseatAgreementHost(seat)
    }
  })
})
