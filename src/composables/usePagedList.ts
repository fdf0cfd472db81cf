import { computed, ref, shallowRef, type Ref } from 'vue'
import { failText } from '@/api/guards'
import { platform } from '@/platform'

export type ListState = 'idle' | 'loading' | 'done' | 'error'

export interface PagedListOptions {
  limit?: number
  /** footer while more may come */
  moreText?: string
  /** footer at the end of the list */
  endText?: string
  /** footer while a page loads */
  loadingText?: string
  /** first page number */
  firstPage?: number
  /** how far `page` moves after a load: 1 by default; lists paged by offset step by the limit */
  pageStep?: number
  /** no toast on failure */
  quiet?: boolean
  /**
   * Whether a fetched page ends the list; by default a page shorter than the limit does.
   * Lists that end on a marker of their own (e.g. the reply's `msg`) say so here.
   */
  isEnd?: (rows: unknown[], limit: number, extra: unknown) => boolean
  /** Runs for each page the list takes (never for a dropped reply): counts and the like from its `extra`. */
  onPage?: (rows: unknown[], extra: unknown) => void
}

/** One fetched page: the rows, and anything else of the reply the end test needs. */
export interface PageResult<T> {
  rows: T[]
  extra?: unknown
}

/**
 * A paged list: `page`, `limit`, `loading`, `loadend` and the footer text. A reply of an
 * earlier request (before a reset) is dropped; the page moves on success only; a failure hides
 * the loading state and leaves the list as it was, ready to try the same page again.
 */
export function usePagedList<T>(
  fetchPage: (page: number, limit: number) => Promise<T[] | PageResult<T>>,
  opts: PagedListOptions = {},
) {
  const limit = opts.limit ?? 20
  const first = opts.firstPage ?? 1
  const step = opts.pageStep ?? 1
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(first)
  const loading = ref(false)
  const loadend = ref(false)
  const state = ref<ListState>('idle')
  const error = ref('')
  let generation = 0

  const footer = computed(() => {
    if (loading.value) return opts.loadingText ?? '加载中...'
    if (loadend.value) return opts.endText ?? '我也是有底线的'
    return opts.moreText ?? '加载更多'
  })

  /** Fetches `at` and, unless a reset came in between, appends its rows (or replaces them). */
  async function fetchInto(at: number, replace: boolean): Promise<void> {
    const mine = generation
    loading.value = true
    state.value = 'loading'
    let result: T[] | PageResult<T>
    try {
      result = await fetchPage(at, limit)
    } catch (e) {
      if (mine !== generation) return
      loading.value = false
      state.value = 'error'
      error.value = failText(e)
      if (!opts.quiet) platform.ui.showToast({ title: error.value, icon: 'none' })
      return
    }
    if (mine !== generation) return
    const rows = Array.isArray(result) ? result : Array.isArray(result?.rows) ? result.rows : []
    const extra = Array.isArray(result) ? undefined : result?.extra
    list.value = replace ? rows : [...list.value, ...rows]
    page.value = at + step
    loadend.value = opts.isEnd ? opts.isEnd(rows, limit, extra) : rows.length < limit
    loading.value = false
    state.value = 'done'
    error.value = ''
    opts.onPage?.(rows, extra)
  }

  /** Loads the next page, unless one is loading or the list has ended. */
  async function load(): Promise<void> {
    if (loading.value || loadend.value) return
    await fetchInto(page.value, false)
  }

  /** Starts again from the first page (pull-down, a new search or tab); earlier replies are dropped. */
  function reset(): void {
    generation++
    list.value = []
    page.value = first
    loading.value = false
    loadend.value = false
    state.value = 'idle'
    error.value = ''
  }

  /**
   * Starts again from the first page but keeps the rows shown until that page arrives: a failed
   * pull-down leaves the list as it was (with `failed` set), never an empty one.
   */
  async function refresh(): Promise<void> {
    generation++
    await fetchInto(first, true)
  }

  /** The last load failed: the screen says so and offers a retry (`load` or `refresh`). */
  const failed = computed(() => state.value === 'error')

  return { list, page, limit, loading, loadend, state, error, failed, footer, load, reset, refresh }
}
