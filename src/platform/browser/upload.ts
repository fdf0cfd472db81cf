import type { Uploader } from '../types'

export function createBrowserUploader(): Uploader {
  return {
    async uploadFile(req) {
      const blob = await (await fetch(req.filePath)).blob()
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
      const ext = (blob.type.split('/')[1] || 'bin').replace('jpeg', 'jpg').replace(/[^a-z0-9]/gi, '')
      form.append(req.name, blob, `${req.name}.${ext}`)
      // the browser sets the multipart boundary itself
      const header = { ...(req.header ?? {}) }
      for (const k of Object.keys(header)) if (k.toLowerCase() === 'content-type') delete header[k]
      const ctrl = new AbortController()
      const timer = setTimeout(() => ctrl.abort(), req.timeout ?? 60000)
      try {
        const res = await fetch(req.url, { method: 'POST', body: form, headers: header, signal: ctrl.signal })
        return { statusCode: res.status, data: await res.text() }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
