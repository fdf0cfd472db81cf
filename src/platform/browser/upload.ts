/*
 * Reads the file behind filePath into a blob, names it after its media type and posts it as a
 * multipart form. The promise resolves for any HTTP status, so the caller must check statusCode;
 * only network errors, timeouts and aborts reject.
 */
import type { Uploader } from '../types'

export function createBrowserUploader(): Uploader {
  return {
    async uploadFile(req) {
      const blob = await (await fetch(req.filePath)).blob()
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
      // "audio/webm;codecs=opus" names a .webm file
      const sub = blob.type.split(';')[0].split('/')[1] || 'bin'
      // image/jpeg becomes jpg, and image/svg+xml becomes svgxml because the plus sign is dropped.
      // A blob without a type ends as bin.
      const ext = sub.replace('jpeg', 'jpg').replace(/[^a-z0-9]/gi, '') || 'bin'
      form.append(req.name, blob, `${req.name}.${ext}`)
      // XHR rather than fetch: only it reports the upload's progress
      return new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest()
        xhr.open('POST', req.url)
        xhr.timeout = req.timeout ?? 60000
        // the browser sets the multipart boundary itself
        for (const [k, v] of Object.entries(req.header ?? {}))
          if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v)
        const progress = req.onProgress
        if (progress)
          xhr.upload.onprogress = (e) => progress(e.loaded, e.lengthComputable ? e.total : blob.size)
        xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
        xhr.onerror = () => reject(new Error('upload failed'))
        xhr.ontimeout = () => reject(new Error('upload timed out'))
        xhr.onabort = () => reject(new Error('upload aborted'))
        xhr.send(form)
      })
    },
  }
}
