// The system map picker and map view.
import type { MapViewRequest, PickedPlace, Platform } from '../types'
import type { FakeContext } from './shared'

export function fakeMap({ log }: FakeContext) {
  const pickAnswers: (PickedPlace | null)[] = []
  const mapViews: MapViewRequest[] = []
  const map: Platform['map'] = {
    async chooseLocation(o) {
      log('map.chooseLocation', o)
      // no answer queued is the user backing out
      const place = pickAnswers.shift() ?? null
      if (!place) throw new Error('chooseLocation:fail cancel')
      return { ...place }
    },
    async openLocation(o) {
      log('map.openLocation', o)
      mapViews.push({ ...o })
    },
  }
  const control = {
    /** the next map pick answers this place; null is a cancel */
    pickPlace: (p: PickedPlace | null) => void pickAnswers.push(p),
    mapViews,
  }
  return { impl: { map }, control }
}
