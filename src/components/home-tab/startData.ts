// What the home tab asks for at its start, so the app boots with it: the home data for the city
// shown, and the first banner picture of the list kept from the last visit.
import { DEFAULT_CITY } from '@/config'
import { platform } from '@/platform'
import { declareStart } from '@/platform/shell/prefetch'
import { request } from '@/api/request'
import { uid } from '@/utils/session'
import { K } from '@/utils/storageKeys'
import { records, type Banner } from './types'

declareStart('pages/index/index', () => {
  const loc = platform.storage.get(K.loc)
  const city = typeof loc === 'string' && loc ? loc : DEFAULT_CITY
  const first = records<Banner>(platform.storage.get(K.imgUrls))?.[0]?.pic
  return {
    // the same call as the screen's home-data load
    requests: [() => request.get('index', { city, uid: uid() }, { noVerify: true })],
    pictures: typeof first === 'string' && first ? [first] : [],
  }
})
