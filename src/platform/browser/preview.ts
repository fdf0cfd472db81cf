// The phone's full-screen picture viewer: the picture on black, closed by a tap.
export function previewImage({ urls, current }: { urls: string[]; current?: string }): void {
  // Falls back to the first picture when current is absent or not in the list; with no pictures
  // nothing opens.
  const src = current && urls.includes(current) ? current : urls[0]
  if (!src) return
  const layer = document.createElement('div')
  layer.dataset.phone = 'image-preview'
  layer.setAttribute('role', 'dialog')
  layer.setAttribute('aria-modal', 'true')
  layer.setAttribute('aria-label', '图片预览')
  layer.setAttribute(
    'style',
    'position:fixed;inset:0;z-index:100004;background:#000;display:flex;align-items:center;justify-content:center;cursor:pointer',
  )
  const img = document.createElement('img')
  img.src = src
  img.alt = '图片'
  // The maximum sizes shrink a large picture to fit but leave a small one at its own size.
  img.setAttribute('style', 'max-width:100%;max-height:100%;object-fit:contain')
  layer.appendChild(img)
  // The listener sits on the layer, so a tap on the picture bubbles up and closes it as well.
  layer.addEventListener('click', () => layer.remove())
  document.body.appendChild(layer)
}
