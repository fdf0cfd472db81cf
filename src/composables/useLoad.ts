import { computed, ref, shallowRef, type Ref } from 'vue'
import { failText } from '@/api/guards'
import { platform } from '@/platform'

export type LoadState = 'idle' | 'loading' | 'done' | 'error'

export interface LoadOptions {
  /** no toast on failure: the screen's own failed state says it */
  quiet?: boolean
}

/**
 * One record a screen loads. A failure keeps what the screen had (or nothing, on a first
 * load) and sets `failed`, so the screen says the load failed and offers a retry instead of
 * drawing an empty or zero record. A reply of an earlier call is dropped.
 */
export function useLoad<T>(fetcher: () => Promise<T>, opts: LoadOptions = {}) {
  const data = shallowRef<T | undefined>() as Ref<T | undefined>
  const state = ref<LoadState>('idle')
  const error = ref('')
  let generation = 0

  async function load(): Promise<T | undefined> {
    const mine = ++generation
    state.value = 'loading'
    try {
      const value = await fetcher()
      if (mine !== generation) return undefined
      data.value = value
      state.value = 'done'
      error.value = ''
      return value
    } catch (e) {
      if (mine !== generation) return undefined
      state.value = 'error'
      error.value = failText(e)
      if (!opts.quiet) platform.ui.showToast({ title: error.value, icon: 'none' })
      return undefined
    }
  }

  return {
    data,
    state,
    error,
    load,
    loading: computed(() => state.value === 'loading'),
    failed: computed(() => state.value === 'error'),
  }
}
