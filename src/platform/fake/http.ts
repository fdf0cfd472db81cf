// The HTTP client and the file upload.
import type { HttpRequest, HttpResponse, Platform, UploadRequest } from '../types'
import type { FakeContext } from './shared'

export type Envelope = { status: number; msg?: string; data?: unknown }
/** A scripted API reply: an envelope, or a function of the request. */
export type ApiAnswer = Envelope | ((req: HttpRequest) => Envelope | Promise<Envelope>)

/** The API path of a request: what follows "/api/", without the query. */
export const apiPath = (url: string): string =>
  new URL(url).pathname.replace(/\/+/g, '/').replace(/^\/api\//, '')

export function fakeHttp(_ctx: FakeContext) {
  type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>
  const httpRequests: HttpRequest[] = []
  let httpHandler: HttpHandler = () => ({ statusCode: 200, data: { status: 200, msg: 'ok', data: {} } })
  const uploads: UploadRequest[] = []
  let uploadHandler: (req: UploadRequest) => Promise<{ statusCode: number; data: string }> = async () => ({
    statusCode: 200,
    data: JSON.stringify({ status: 200, msg: 'ok', data: { url: 'http://x/u.png' } }),
  })

  const impl: Pick<Platform, 'http' | 'upload'> = {
    http: {
      async request(req) {
        httpRequests.push(req)
        return httpHandler(req)
      },
    },
    upload: {
      uploadFile: (req) => {
        uploads.push(req)
        return uploadHandler(req)
      },
    },
  }
  const control = {
    httpRequests,
    onHttp: (h: HttpHandler) => void (httpHandler = h),
    /** answer each API path from the record (read at every request, so tests may change it) */
    answerApi: (
      answers: Record<string, ApiAnswer>,
      fallback: Envelope = { status: 400, msg: '接口不存在' },
    ) =>
      void (httpHandler = async (req) => {
        const a = answers[apiPath(req.url)] ?? fallback
        return { statusCode: 200, data: typeof a === 'function' ? await a(req) : a }
      }),
    /** the requests sent to one API path */
    sentTo: (path: string) => httpRequests.filter((r) => apiPath(r.url) === path),
    /** reply to every request with this API envelope */
    replyWith: (body: unknown, statusCode = 200) => void (httpHandler = () => ({ statusCode, data: body })),
    uploads,
    onUpload: (h: typeof uploadHandler) => void (uploadHandler = h),
  }
  return { impl, control }
}
