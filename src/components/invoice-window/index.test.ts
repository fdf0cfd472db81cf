// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, reactive, ref, type Ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { fake } from '@/test/fake'
import { ok } from '@/test/mountPage'
import InvoiceWindow, { type InvoiceSheetRecord } from './index.vue'

type Win = { getAddressList(): Promise<void>; active: unknown }

const hosts: VueWrapper[] = []
// `splice(0)` empties the list as it hands the hosts over, so no host is treated twice, and one
// that is already unmounted is skipped. The sheets are looked up in `document.body`, where a
// leftover would add its rows to the next test.
afterEach(() => hosts.splice(0).forEach((w) => w.vm.$.isUnmounted || w.unmount()))

/**
 * The render function reads `record.value`, so assigning a new record renders the host again and
 * hands the sheet a new `address`. `win` is filled by the template ref during mounting, which is
 * why the tests may use `win.value!` right after this call.
 */
function mountHost(first: InvoiceSheetRecord) {
  const record = ref(first) as Ref<InvoiceSheetRecord>
  const win = ref<Win | null>(null)
  const Host = defineComponent({
    setup: () => () =>
      h(InvoiceWindow, {
        ref: win,
        address: record.value,
        pagesUrl: '/pages/user_invoice_list/index?isGo=1',
      }),
  })
  const w = mount(Host, { attachTo: document.body })
  hosts.push(w)
  return { record, win }
}

const rows = () => [...document.body.querySelectorAll<HTMLElement>('.pick-sheet [data-row]')]
const ticked = () => rows().map((r) => !!r.querySelector('[data-tick]'))

describe('the title sheet', () => {
  it('names a row by its title, else its tax number, with the phone beside it when there is one', async () => {
    fake().answerApi({
      invoice_lst: ok([
        { id: 1, title: '甲公司', nashui_num: '9133', phone: '0571-1' },
        { id: 2, title: '', nashui_num: '9144', phone: '' },
        { id: '3', title: '张伟' },
      ]),
    })
    const { win } = mountHost(reactive({ address: true }))
    await win.value!.getAddressList()
    await flushPromises()
    // An empty title falls back to the tax number, and an empty or absent phone leaves no trailing
    // space in the text.
    expect(rows().map((r) => r.textContent!.trim())).toEqual(['甲公司 0571-1', '9144', '张伟'])
    expect(rows().every((r) => r.querySelector('[data-pin]'))).toBe(true)
  })

  it('highlights the id the host sets, and the adID of a new record it hands', async () => {
    fake().answerApi({ invoice_lst: ok([{ id: 1 }, { id: '2' }, { id: 3 }]) })
    const { record, win } = mountHost(reactive({ address: true, adID: 0 }))
    await win.value!.getAddressList()
    await flushPromises()
    // `adID` 0 matches none of the ids 1, '2' and 3, so no row is ticked.
    expect(ticked()).toEqual([false, false, false])
    win.value!.active = 2
    await flushPromises()
    // The number 2 ticks the row whose id is the string '2', and below '3' ticks the row with the
    // number 3: ids must match across both types. The later `adID` also replaces the choice made
    // through `active`.
    expect(ticked()).toEqual([false, true, false])
    record.value = reactive({ address: true, adID: '3' })
    await flushPromises()
    expect(ticked()).toEqual([false, false, true])
  })

  // A single record without an id is enough to reject the reply. The failure notice and the empty
  // notice exclude each other, so a bad reply is not shown as having no titles.
  it('a reply that is not a list of titles leaves the sheet empty and says the load failed', async () => {
    fake().answerApi({ invoice_lst: ok([{ title: 'no id' }]) })
    const { win } = mountHost(reactive({ address: true }))
    await win.value!.getAddressList()
    await flushPromises()
    expect(rows()).toHaveLength(0)
    expect(document.body.querySelector('.pick-sheet [data-failed]')).not.toBeNull()
    expect(document.body.querySelector('.pick-sheet [data-empty]')).toBeNull()
  })
})
