/*
 * Turns a request into one fetch call and answers with the status and a decoded body. GET and HEAD
 * carry their data in the query string, other methods as JSON. One abort timer spans both the wait
 * for the response and the reading of its text.
 */
import type { Http, HttpRequest, HttpResponse } from '../types'

export function toQuery(data: unknown): string {
  if (!data || typeof data !== 'object') return ''
  const parts: string[] = []
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined) continue
    // Null keeps its key with an empty value, while undefined drops the key: { a: 1, b: null, c:
    // [2] } becomes a=1&b=&c=%5B2%5D.
    const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

export function createBrowserHttp(fetchImpl: typeof fetch = (...a) => fetch(...a)): Http {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const method = (req.method || 'GET').toUpperCase()
      let url = req.url
      let body: string | undefined
      if (method === 'GET' || method === 'HEAD') {
        const q = toQuery(req.data)
        if (q) url += (url.includes('?') ? '&' : '?') + q
      } else {
        body = JSON.stringify(req.data ?? {})
      }
      const ctrl = new AbortController()
      const timer = setTimeout(() => ctrl.abort(), req.timeout ?? 60000)
      try {
        const res = await fetchImpl(url, { method, headers: req.header, body, signal: ctrl.signal })
        const text = await res.text()
        let data: unknown = text
        try {
          data = text ? JSON.parse(text) : ''
        } catch {
          /* not JSON: keep the text */
        }
        return { statusCode: res.status, data }
      } finally {
        // Cleared on failure as well, so no timer outlives its request.
        clearTimeout(timer)
      }
    },
  }
}
