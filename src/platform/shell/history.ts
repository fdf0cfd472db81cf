import { bootStack, onStackChange, shell, topPage } from './stack'

const KEY = 'velmora-shell-stack'

// The address bar shows the top page; the browser's back button is the phone's back key.
// One extra history entry stays above a base entry, so every back press arrives here.
export function startHistory(onBack: () => void): void {
  let saved: string[]
  try {
    saved = JSON.parse(sessionStorage.getItem(KEY) || '[]')
  } catch {
    saved = []
  }
  const here = decodeURI(location.pathname.replace(/^\/+/, '')) + location.search
  const last = saved[saved.length - 1]
  let urls: string[] = []
  if (here && saved.length && last === here) urls = saved
  else if (here) urls = [here]
  bootStack(urls)

  const sync = () => {
    const top = topPage()
    if (!top) return
    const url = '/' + top.fullPath
    history.replaceState({ velmora: 'top' }, '', url)
    sessionStorage.setItem(KEY, JSON.stringify(shell.stack.map((p) => p.fullPath)))
  }
  onStackChange(sync)
  const url = '/' + (topPage()?.fullPath ?? '')
  history.replaceState({ velmora: 'base' }, '', url)
  history.pushState({ velmora: 'top' }, '', url)
  sync()
  window.addEventListener('popstate', () => {
    history.pushState({ velmora: 'top' }, '', '/' + (topPage()?.fullPath ?? ''))
    onBack()
  })
}
