// What the home tab shows first at a start: the banners kept from the last visit, whose first
// picture is fetched as the app boots (the home data follows with the screen's own load).
import { platform } from '@/platform'
import { declareStart } from '@/platform/shell/prefetch'
import { K } from '@/utils/storageKeys'

declareStart('pages/index/index', () => {
  const kept = platform.storage.get(K.imgUrls)
  const first: unknown = Array.isArray(kept) ? kept[0]?.pic : undefined
  return { pictures: first ? [String(first)] : [] }
})
