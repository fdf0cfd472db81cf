// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createBrowserImagePicker } from './pickers'

// the stand-in is a file input: the user's choice arrives as its files
function choose(files: File[]) {
  const seen: HTMLInputElement[] = []
  // The files and the event arrive inside click() itself, so the picker must have its listeners
  // attached before it clicks.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.push(this)
    // An own property on this one input hides the prototype's accessor, which script can't fill
    // with a plain array.
    Object.defineProperty(this, 'files', { value: files, configurable: true })
    // An empty choice stands for a dismissed dialog, which is how the second test reaches the
    // rejection.
    this.dispatchEvent(new Event(files.length ? 'change' : 'cancel'))
  })
  let n = 0
  // Numbered from 1 within each choose() call, so the first file is blob:picked-1.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:picked-${++n}`)
  return seen
}

describe('browser image picker', () => {
  it('reports each picked file with its size in bytes', async () => {
    choose([new File([new Uint8Array(2 * 1024 * 1024)], 'a.png', { type: 'image/png' })])
    const r = await createBrowserImagePicker().chooseImage({ count: 1, sourceType: ['album', 'camera'] })
    expect(r).toEqual({
      tempFilePaths: ['blob:picked-1'],
      tempFiles: [{ path: 'blob:picked-1', size: 2097152 }],
    })
  })

  it('a camera-only pick asks the input for the camera; a cancel rejects', async () => {
    const inputs = choose([])
    await expect(createBrowserImagePicker().chooseImage({ sourceType: ['camera'] })).rejects.toThrow(/cancel/)
    expect(inputs[0].getAttribute('capture')).toBe('environment')
    expect(inputs[0].accept).toBe('image/*')
  })
})
