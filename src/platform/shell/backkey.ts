import { callHook, navigator, topPage } from './stack'

export const QUIT_TOAST = '再次返回退出应用'
const DOUBLE_PRESS_MS = 2000

let lastPress: number | null = null

// The phone's back key: a page may keep it; on an isQuit screen the first press warns and a
// second press soon after moves the app to the background; elsewhere it goes back (from a
// screen opened alone, to the home tab).
export function handleBackKey(deps: {
  now: () => number
  toast: (text: string) => void
  moveToBackground: () => void
}): void {
  const top = topPage()
  if (!top) return
  if (callHook(top, 'backPress').some((r) => r === true)) return
  if (top.route.isQuit) {
    const t = deps.now()
    if (lastPress !== null && t - lastPress <= DOUBLE_PRESS_MS) {
      lastPress = null
      deps.moveToBackground()
    } else {
      lastPress = t
      deps.toast(QUIT_TOAST)
    }
    return
  }
  lastPress = null
  void navigator.navigateBack({ delta: 1 })
}

export function resetBackKeyForTests(): void {
  lastPress = null
}
