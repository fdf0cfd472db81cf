// The feedback form's pictures: uploaded one after another as they are picked, each keeping its
// own address, so a delete during the chain never pairs a picture with another's address.
import { reactive } from 'vue'
import { uploadFile } from '@/services/upload'
import { Tips } from '@/utils/util'

export type PictureState = 'waiting' | 'uploading' | 'done' | 'failed'

export interface Picture {
  key: number
  /** the local path the thumbnail shows */
  path: string
  state: PictureState
  /** the stored address once uploaded */
  url: string
}

export function usePictureChain() {
  const pictures = reactive<Picture[]>([])
  let nextKey = 1
  // a new pick replaces the pictures: an upload of the pictures before it lands nowhere
  let generation = 0
  let running: Promise<void> | null = null

  const find = (key: number) => pictures.find((p) => p.key === key)
  const uploadedCount = () => pictures.filter((p) => p.state === 'done').length

  async function chain(mine: number): Promise<void> {
    for (;;) {
      if (mine !== generation) return
      const next = pictures.find((p) => p.state === 'waiting')
      if (!next) return
      next.state = 'uploading'
      const out = await uploadFile('picture', next.path)
      if (mine !== generation) return
      const pic = find(next.key)
      // deleted while it travelled: its address is dropped with it
      if (!pic) continue
      if (out.ok) {
        pic.url = out.url
        pic.state = 'done'
        Tips({ title: '第' + uploadedCount() + '张上传成功!' })
      } else {
        pic.state = 'failed'
        Tips({ title: out.message })
      }
    }
  }

  /** Runs the chain unless it runs already; resolves once no picture waits or travels. */
  function start(): Promise<void> {
    if (!running) {
      const run: Promise<void> = chain(generation).finally(() => {
        if (running === run) running = null
      })
      running = run
    }
    return running
  }

  /** The picked pictures replace the ones before, and their upload starts over at the first. */
  function replace(paths: string[]): void {
    generation++
    running = null
    pictures.splice(
      0,
      pictures.length,
      ...paths.map((path) => ({ key: nextKey++, path, state: 'waiting' as const, url: '' })),
    )
    void start()
  }

  function remove(key: number): void {
    const i = pictures.findIndex((p) => p.key === key)
    if (i >= 0) pictures.splice(i, 1)
  }

  function retry(key: number): void {
    const pic = find(key)
    if (pic?.state !== 'failed') return
    pic.state = 'waiting'
    void start()
  }

  /** Whether an upload is running or waiting its turn. */
  const pending = () => pictures.some((p) => p.state === 'waiting' || p.state === 'uploading')

  /** Waits for the running chain; then the addresses, in the pictures' order. */
  async function settled(): Promise<string[]> {
    while (running) await running
    return pictures.filter((p) => p.state === 'done').map((p) => p.url)
  }

  return { pictures, replace, remove, retry, pending, settled }
}
