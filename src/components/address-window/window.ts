import { ref } from 'vue'
import { openRouteUrl } from '@/utils/safeUrl'

/** What a host hands a pick window: it holds the open flag and the row to highlight. */
export interface WindowRecord {
  /** the sheet shows while true */
  address?: boolean
  /** the row to highlight */
  addressId?: unknown
  [k: string]: unknown
}

/**
 * The contract both pick windows keep: `getAddressList()` loads the rows (a failure changes
 * nothing) and highlights the row of `addressId`; closing clears the host's own open flag.
 */
export function usePickWindow<T extends { id: unknown }>(
  props: { address: WindowRecord; pagesUrl: string },
  fetchRows: () => Promise<T[]>,
  closed: () => void,
) {
  const active = ref(0)
  const rows = ref<T[]>([])
  const loading = ref(true)
  const failed = ref(false)

  // a host may call again before an answer: only the latest call's answer counts
  let generation = 0
  async function getAddressList(): Promise<void> {
    const mine = ++generation
    let list: T[]
    try {
      list = await fetchRows()
    } catch {
      if (mine === generation) failed.value = true
      return
    }
    if (mine !== generation) return
    failed.value = false
    const at = list.findIndex((r) => String(r.id) === String(props.address.addressId))
    if (at >= 0) active.value = at
    rows.value = list
    loading.value = false
  }

  // the record is the host's own: clearing its flag closes the window for the host too
  function close(): void {
    props.address.address = false
    closed()
  }

  function goPage(): void {
    close()
    openRouteUrl(props.pagesUrl)
  }

  return { active, rows, loading, failed, getAddressList, close, goPage }
}
