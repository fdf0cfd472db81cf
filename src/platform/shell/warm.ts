// The modules of screens not shown yet, loaded while the phone is idle; a module of its own, which
// the app fetches once the first screen is up.
import { TAB_BAR, topPath } from '@/platform/page'
import { pageLoader } from './stack'
const idle = (): Promise<void> =>
  new Promise((done) =>
    'requestIdleCallback' in globalThis
      ? requestIdleCallback(() => done(), { timeout: 3000 })
      : setTimeout(done, 50),
  )

/**
 * The modules of the screens at `paths` (the other tabs), fetched and run one by one while the
 * phone is idle, so a first tap on one only draws it. A module that fails to load is left to the
 * tap, which tries again.
 */
export async function warmScreens(
  paths: readonly string[],
  loaderOf: (path: string) => (() => Promise<unknown>) | null,
): Promise<void> {
  for (const path of paths) {
    const load = loaderOf(path)
    if (!load) continue
    await idle()
    await load().catch(() => undefined)
  }
}

/** The other tabs than the one shown, then the map of the other screens. */
export async function warmTabs(): Promise<void> {
  await warmScreens(
    TAB_BAR.map((t) => t.path),
    (path) => (path === topPath() ? null : pageLoader(path)),
  )
  await warmScreens(['screens'], () => () => import('./screens'))
}
