// Choosing the home tab's city: the location prompt first, then positioning or the region picker.
import { text } from '@/api/guards'
import { ref, type Ref } from 'vue'
import { DEFAULT_CITY } from '@/config'
import { platform } from '@/platform'
import { useAppStore } from '@/store/modules/app'
import { K } from '@/utils/storageKeys'
import { isRec } from './types'

/** `changed` runs after every new city (to reload the home data). */
export function useCityChoice(city: Ref<string>, changed: () => void) {
  const promptShow = ref(false)
  // the region data is large: the picker is drawn from the first city choice on
  const pickerUsed = ref(false)
  const pickerOpen = ref(false)

  function setCity(name: string): void {
    city.value = name
    platform.storage.set(K.loc, name)
  }

  function openPicker(): void {
    pickerUsed.value = true
    pickerOpen.value = true
  }

  function tapCity(): void {
    if (platform.storage.get(K.statusstatusMark) === true) return openPicker()
    promptShow.value = true
    platform.storage.set(K.statusstatusMark, true)
  }

  /** the prompt was up when the app last stopped */
  function restorePrompt(): void {
    if (platform.storage.get(K.statusstatusMark) === true) promptShow.value = true
  }

  function answerPrompt(): void {
    platform.storage.set(K.isAgreement, 'ok')
    promptShow.value = false
    platform.storage.set(K.statusstatusMark, false)
  }

  function chooseByHand(): void {
    answerPrompt()
    openPicker()
  }

  async function locate(): Promise<void> {
    answerPrompt()
    if ((await useAppStore().requestPermissions('ACCESS_COARSE_LOCATION')) !== 1) return
    let found: unknown
    try {
      found = (await platform.location.getLocation({ type: 'gcj02', geocode: true })).address?.city
    } catch {
      setCity(DEFAULT_CITY)
      changed()
      return
    }
    // no city name for this position: keep the one there is
    if (typeof found !== 'string' || !found.trim()) return
    setCity(found.trim())
    changed()
  }

  function onRegion(payload: unknown): void {
    const value = isRec(payload) ? payload.value : undefined
    const name = Array.isArray(value) ? text(value[1]) : ''
    if (!name) return
    setCity(name)
    changed()
  }

  return {
    promptShow,
    pickerUsed,
    pickerOpen,
    setCity,
    tapCity,
    restorePrompt,
    chooseByHand,
    locate,
    onRegion,
  }
}
