// The web view as a sandboxed frame: the remote page runs its scripts and forms but cannot reach
// this page, open pop-ups or navigate the top window.
export function openFrame(el: HTMLElement, url: string): { close(): void } {
  const frame = document.createElement('iframe')
  let sameOrigin = true
  try {
    sameOrigin = new URL(url, location.href).origin === location.origin
  } catch {
    // an unreadable address gets the strictest sandbox
  }
  // a page of our own origin given its origin back could lift the sandbox itself
  frame.sandbox.value = sameOrigin
    ? 'allow-scripts allow-forms'
    : 'allow-scripts allow-forms allow-same-origin'
  frame.referrerPolicy = 'no-referrer'
  frame.src = url
  frame.title = '网页'
  frame.className = 'platform-web-view'
  frame.style.cssText = 'display:block;width:100%;height:100%;border:0'
  el.appendChild(frame)
  return { close: () => frame.remove() }
}
