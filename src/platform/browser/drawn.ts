// What the phone draws over the app loads with the first thing it draws. Every call goes through
// the one load, so calls keep their order: a close after a show still closes.
type Chrome = typeof import('./chrome')

let chrome: Promise<Chrome> | null = null
function load(): Promise<Chrome> {
  return (chrome ??= import('./chrome').catch((e: unknown) => {
    // a failed chunk load may succeed on the next call
    chrome = null
    throw e
  }))
}
/** Runs a closing call only when something may have been drawn. */
function ifLoaded(fn: (m: Chrome) => void): void {
  if (chrome) void chrome.then(fn, () => undefined)
}

export function showBanner(title: string, content: string, onTap: () => void): void {
  void load().then(
    (m) => m.showBanner(title, content, onTap),
    () => undefined,
  )
}
export function showBackgroundCurtain(onResume: () => void): void {
  void load().then(
    (m) => m.showBackgroundCurtain(onResume),
    () => undefined,
  )
}
export function hideBackgroundCurtain(): void {
  ifLoaded((m) => m.hideBackgroundCurtain())
}
export function askChoice(title: string, text: string, buttons: string[], kind?: string): Promise<number> {
  return load().then((m) => m.askChoice(title, text, buttons, kind))
}
export function askText(title: string, placeholder: string): Promise<string | null> {
  return load().then((m) => m.askText(title, placeholder))
}
export function showOverlay(id: string, top: number, title: string, text: string): void {
  void load().then(
    (m) => m.showOverlay(id, top, title, text),
    () => undefined,
  )
}
export function closeOverlay(id: string): void {
  ifLoaded((m) => m.closeOverlay(id))
}
