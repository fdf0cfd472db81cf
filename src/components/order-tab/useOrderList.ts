// The orders tab's list: one kind and one status at a time, searched over the trip's places,
// with the counts of every status tab and the red dots. After each reset the list fetches page
// after page by itself until a short page ends it. A failed load never poses as an empty list or
// zero counts: a reload of the same list keeps its cards until the new first page is in, and the
// screen says what failed, with a retry.
import { computed, ref, watch } from 'vue'
import { platform } from '@/platform'
import { userRedpoint } from '@/api/api'
import { getOrderList, orderData } from '@/api/order'
import { expectData, isList, isRecord } from '@/api/guards'
import { usePagedList, type PageResult } from '@/composables/usePagedList'
import type { OrderInfo } from '@/utils/order'
import { token } from '@/utils/session'
import { Tips } from '@/utils/util'
import { KIND_TABS, countText } from './tabs'

type Order = Partial<OrderInfo>

const LIMIT = 10
/** How many pages a reset fetches by itself, should the server never send a short page. */
export const WATCH_PAGES = 150

export function useOrderList(initialStatus: number) {
  /** the kind tab: 0 "代驾订单", 1 "货运订单" */
  const ordertype = ref(0)
  /** the status tab, sent as the list's `type` */
  const orderStatus = ref(initialStatus)
  /** the search in force */
  const searchValue = ref('')
  /** the text in the search box; in force once the box loses focus */
  const searchText = ref('')
  const counts = ref<Record<string, unknown>>({})
  /** the last counts request failed */
  const countsFailed = ref(false)
  const redpoint = ref<Record<string, unknown>>({})

  const kind = () => KIND_TABS[ordertype.value].order_type

  const orders = usePagedList<Order>(
    async (page, limit): Promise<PageResult<Order>> => {
      const r = await expectData(
        getOrderList({ type: orderStatus.value, page, limit, order_type: kind(), search: searchValue.value }),
        isList(isRecord),
      )
      // a server that ignores the page sends the same rows again: they are not shown twice
      // (a first page replaces the rows held)
      const held = new Set(page === 1 ? [] : orders.list.value.map((o: Order) => String(o.order_id)))
      const rows = (r.data as Order[]).filter((o) => !held.has(String(o.order_id)))
      return { rows, extra: r.data.length }
    },
    {
      limit: LIMIT,
      quiet: true,
      isEnd: (rows, limit, sent) => Number(sent) < limit || rows.length === 0,
    },
  )

  // every change of the list (a reset, a page, a removed card) reloads the dots and asks for
  // the next page, up to a bound
  let watched = 0
  watch(orders.list, () => {
    void loadDots()
    if (!token() || watched >= WATCH_PAGES) return
    if (orders.loadend.value || orders.loading.value) return
    watched++
    void orders.load()
  })

  /** the list the rows held belong to */
  const listKey = () => `${kind()}|${orderStatus.value}|${searchValue.value}`
  let heldKey = ''
  let firstPage: Promise<void> | null = null
  /** the last failure was that of a first page */
  let firstFailed = false

  /**
   * Back to page 1 (under another status tab when given); a page still on its way is dropped.
   * Resets of one turn (a pull-down resets twice) fetch once, when the turn ends: the rows of
   * the same list stay until the new first page is in, those of another list go at once.
   */
  function reset(status = orderStatus.value): Promise<void> {
    orderStatus.value = status
    watched = 0
    firstPage ??= Promise.resolve().then(fetchFirst)
    return firstPage
  }

  async function fetchFirst(): Promise<void> {
    firstPage = null
    const key = listKey()
    const same = key === heldKey && orders.list.value.length > 0
    heldKey = key
    if (!token()) return orders.reset()
    // the first page counts as one the list fetched by itself
    watched = 1
    if (same) await orders.refresh()
    else {
      orders.reset()
      await orders.load()
    }
    if (heldKey === key) firstFailed = orders.failed.value
  }

  /** Something failed to load: the counts, the list, or both. */
  const failed = computed(() => orders.failed.value || countsFailed.value)
  /** The counts are not known: they failed and nothing was held; the tabs show no number. */
  const countsUnknown = computed(() => countsFailed.value && Object.keys(counts.value).length === 0)

  /** The retry of a failed load: what failed is asked again. */
  function retry(): void {
    if (countsFailed.value) void getOrderData()
    if (!orders.failed.value) return
    if (firstFailed) void reset()
    else void orders.load()
  }

  // only the latest request of each may draw
  let countSeq = 0
  async function getOrderData(): Promise<void> {
    const mine = ++countSeq
    try {
      const r = await expectData(orderData(kind(), undefined, undefined, undefined), isRecord)
      if (mine !== countSeq) return
      counts.value = r.data
      countsFailed.value = false
    } catch {
      // the counts shown stay
      if (mine === countSeq) countsFailed.value = true
    }
  }

  let dotSeq = 0
  async function loadDots(): Promise<void> {
    const mine = ++dotSeq
    try {
      const r = await expectData(userRedpoint(), isRecord)
      if (mine === dotSeq) redpoint.value = r.data
    } catch {
      // ignored
    }
  }

  function clearSearch(): void {
    searchValue.value = ''
    searchText.value = ''
  }

  function commitSearch(): void {
    searchValue.value = searchText.value
  }

  /** The kind tabs: the other kind from "待付款", its counts 0 until they arrive; the search stays. */
  function typeClick(index: number): void {
    if (index === ordertype.value) return
    ordertype.value = index
    counts.value = {}
    countsFailed.value = false
    void reset(0)
    void getOrderData()
  }

  /** The status tabs clear the search; the selected one sends nothing. */
  function statusClick(code: number): void {
    clearSearch()
    if (code === orderStatus.value) return
    reset(code)
  }

  async function searchBut(): Promise<void> {
    if (!searchValue.value) {
      Tips({ title: '请输入要搜索的内容', duration: 1000, mask: true })
      return
    }
    platform.ui.showLoading({ title: '正在搜索中' })
    await reset()
    platform.ui.hideLoading()
  }

  function removeCard(order: Order): void {
    orders.list.value = orders.list.value.filter((o) => String(o.order_id) !== String(order.order_id))
  }

  /** A customer's cancel takes one order off "待付款" at once; the counts then reload. */
  function lowerUnpaid(): void {
    counts.value = { ...counts.value, unpaid_count: Math.max(0, countText(counts.value.unpaid_count) - 1) }
  }

  return {
    ordertype,
    orderStatus,
    searchValue,
    searchText,
    counts,
    countsFailed,
    countsUnknown,
    failed,
    redpoint,
    orders,
    reset,
    retry,
    getOrderData,
    loadDots,
    clearSearch,
    commitSearch,
    typeClick,
    statusClick,
    searchBut,
    removeCard,
    lowerUnpaid,
  }
}
