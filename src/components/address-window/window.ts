import { computed, ref } from 'vue'
import { useLoad } from '@/composables/useLoad'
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
  // a host may call again before an answer: only the latest call's answer counts; a failure
  // keeps the rows shown
  const list = useLoad(fetchRows, { quiet: true })
  const rows = computed(() => list.data.value ?? [])
  const loading = computed(() => list.data.value === undefined)
  const failed = list.failed

  async function getAddressList(): Promise<void> {
    const got = await list.load()
    if (!got) return
    const at = got.findIndex((r) => String(r.id) === String(props.address.addressId))
    if (at >= 0) active.value = at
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
