// @vitest-environment happy-dom
// Every sheet drawn with Vant's popup directly ignores the touch that opened it: a tap right after
// the opening tap does nothing, a tap after the settle time acts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { fake } from '@/test/fake'
import ListWindow from '@/components/ui/ListWindow.vue'
import NavbarPlus from '@/components/navbar/NavbarPlus.vue'
import NewUserOffer from '@/components/home-tab/NewUserOffer.vue'
import QrCard from '@/components/user-centre/QrCard.vue'
import ReasonDialog from '@/components/order-actions/ReasonDialog.vue'
import WheelPicker from '@/components/wheel-picker/WheelPicker.vue'
import MultiColumnPicker from '@/components/wheel-picker/MultiColumnPicker.vue'
import { resetTapGuardForTests, SETTLE_MS } from './tapGuard'

/** A finger on `el`: down, 30 ms later up, then the click the browser makes. */
function touchTap(el: Element): void {
  // One pointer id ties the down to the up. The click that follows is a plain mouse event without
  // a pointer type, so only the pointer events before it tell that a finger made the tap.
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch', pointerId: 1 }))
  vi.advanceTimersByTime(30)
  el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerType: 'touch', pointerId: 1 }))
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
}

/**
 * What the shared case needs to drive one component. `mount` and `open` are separate so that the
 * opening tap can fall between them, as it does in use.
 */
interface Sheet {
  name: string
  /** mounts the sheet closed */
  mount(): VueWrapper
  /** opens it as its host would after the opening tap */
  open(w: VueWrapper): Promise<void>
  /** the control a burst of taps would hit */
  target: string
  /** what that control did, so far */
  acted(w: VueWrapper): number
}

/**
 * Makes an `acted` counter from an event name. `emitted` gives undefined for an event that never
 * fired, which counts as 0.
 */
const emitted = (event: string) => (w: VueWrapper) => w.emitted(event)?.length ?? 0

const SHEETS: Sheet[] = [
  {
    name: 'the pick window',
    mount: () =>
      mount(ListWindow, {
        attachTo: document.body,
        props: {
          open: false,
          kind: 'address',
          rows: [{ id: 1, real_name: '王小明', phone: '13900001111' }],
          active: 0,
          title: '选择地址',
          empty: false,
          emptyPic: '',
          buttonText: '选择其地址',
        } as never,
      }),
    open: (w) => w.setProps({ open: true }),
    target: '[data-row="0"]',
    acted: emitted('pick'),
  },
  {
    name: "the plus bar's notice",
    mount: () =>
      mount(NavbarPlus, { attachTo: document.body, props: { parameter: { navbar: '1', jia: true } } }),
    // The notice has no prop that opens it: it appears after a tap on the publish button, once the
    // user reply with `be_confirm` 3 has arrived. The answer must therefore be set before the
    // click.
    open: async (w) => {
      fake().answerApi({ user: { status: 200, msg: 'ok', data: { uid: 9, be_confirm: 3 } } })
      await w.find('[aria-label="发布"]').trigger('click')
      await flushPromises()
    },
    target: '.navbar-notice',
    // The notice's effect is read from its own disappearance, not from an event. This also gives 1
    // before the notice is drawn, so it means something only after the target has been found.
    acted: (w) => (w.find('.navbar-notice').exists() ? 0 : 1),
  },
  {
    name: 'the new-user offer',
    mount: () => mount(NewUserOffer, { attachTo: document.body, props: { show: false, price: 10 } }),
    open: (w) => w.setProps({ show: true }),
    target: '[data-offer-close]',
    acted: emitted('update:show'),
  },
  {
    name: "the driver's QR card",
    mount: () => mount(QrCard, { attachTo: document.body, props: { show: false, text: 'uid=2' } }),
    open: (w) => w.setProps({ show: true }),
    target: '[data-qr-card]',
    acted: emitted('close'),
  },
  {
    name: 'the cancel reason',
    mount: () =>
      mount(ReasonDialog, { attachTo: document.body, props: { show: false, modelValue: '师傅有事' } }),
    open: (w) => w.setProps({ show: true }),
    target: '[data-reason-confirm]',
    acted: emitted('confirm'),
  },
  {
    name: 'the wheel picker',
    // `visible` is left out here, so the picker stays closed until `open` sets it.
    mount: () =>
      mount(WheelPicker, { attachTo: document.body, props: { mode: 'selector', list: ['A1', 'B2'] } }),
    open: (w) => w.setProps({ visible: true }),
    target: '.van-picker__cancel',
    acted: emitted('cancel'),
  },
  {
    name: 'the multi-column picker',
    mount: () =>
      mount(MultiColumnPicker, { attachTo: document.body, props: { columns: [['轿车'], ['大众']] } }),
    open: (w) => w.setProps({ visible: true }),
    target: '.van-picker__cancel',
    acted: emitted('cancel'),
  },
]

let mounted: VueWrapper | null = null
beforeEach(() => {
  // Only `performance` is faked: advancing moves that clock, while real timers and promises keep
  // running for the components.
  vi.useFakeTimers({ toFake: ['performance'] })
  // The guard's state outlives a case, so a touch from the previous one could otherwise hold taps
  // in the next.
  resetTapGuardForTests()
  setActivePinia(createPinia())
})
afterEach(() => {
  // Done here so that a failed assertion can't leave a sheet in the document, where the next
  // case's selector might find it first.
  mounted?.unmount()
  mounted = null
  vi.useRealTimers()
})

describe.each(SHEETS)('$name', (sheet) => {
  it('ignores the taps of the burst that opened it, and takes one after the settle time', async () => {
    const w = (mounted = sheet.mount())
    touchTap(document.body)
    await sheet.open(w)
    const target = () => document.body.querySelector(sheet.target)!
    // Proves that the sheet is drawn; without it, a missing control could not be told from an
    // ignored tap.
    expect(target()).not.toBeNull()
    vi.advanceTimersByTime(80)
    touchTap(target())
    await flushPromises()
    expect(sheet.acted(w)).toBe(0)
    // The wait is counted from the end of the ignored tap, not from the opening one. The final
    // count of exactly 1 also shows that the ignored tap isn't carried out late.
    vi.advanceTimersByTime(SETTLE_MS + 1)
    touchTap(target())
    await flushPromises()
    expect(sheet.acted(w)).toBe(1)
  })
})

// Mounted with `show` already true, the dialog never sees a change from false to true, so the hold
// has to start on creation as well. The second tap follows with no time between, and its own 30 ms
// is all that passes.
it('a sheet created already open after a tap holds that touch too', async () => {
  touchTap(document.body)
  const w = (mounted = mount(ReasonDialog, {
    attachTo: document.body,
    props: reactive({ show: true, modelValue: '' }),
  }))
  await flushPromises()
  touchTap(document.body.querySelector('[data-reason-confirm]')!)
  expect(w.emitted('confirm')).toBeUndefined()
})
