// The HTTP client and the file upload.
import type { HttpRequest, HttpResponse, Platform, UploadRequest } from '../types'
import type { FakeContext } from './shared'

export type Envelope = { status: number; msg?: string; data?: unknown }
/** A scripted API reply: an envelope, or a function of the request. */
export type ApiAnswer = Envelope | ((req: HttpRequest) => Envelope | Promise<Envelope>)

/** The API path of a request: what follows "/api/", without the query. */
export const apiPath = (url: string): string =>
  new URL(url).pathname.replace(/\/+/g, '/').replace(/^\/api\//, '')

/** How a scripted upload fails: in transit, refused, a body that is not JSON, or no address. */
export type UploadFailure = 'transport' | 'status' | 'json' | 'nourl'
const UPLOAD_SIZE = 4096
const FAILED_BODIES: Record<Exclude<UploadFailure, 'transport'>, string> = {
  status: JSON.stringify({ status: 400, msg: '上传失败' }),
  json: '<html><body>502 Bad Gateway</body></html>',
  nourl: JSON.stringify({ status: 200, msg: 'ok', data: {} }),
}

export function fakeHttp(_ctx: FakeContext) {
  const uploadFailures: UploadFailure[] = []
  let ownHandler = false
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
      async uploadFile(req) {
        uploads.push(req)
        const how = uploadFailures.shift()
        // a test's own handler reports its own progress
        if (!how && ownHandler) return uploadHandler(req)
        // the body goes in steps; a transport failure stops half way
        const steps = how === 'transport' ? 2 : 4
        for (let i = 1; i <= steps; i++) {
          await Promise.resolve()
          req.onProgress?.((UPLOAD_SIZE * i) / 4, UPLOAD_SIZE)
        }
        if (how === 'transport') throw new Error('uploadFile:fail')
        if (how) return { statusCode: how === 'json' ? 502 : 200, data: FAILED_BODIES[how] }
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
    onUpload: (h: typeof uploadHandler) => {
      uploadHandler = h
      ownHandler = true
    },
    /** the next uploads fail this way, in order (each after some progress) */
    failUpload: (...how: UploadFailure[]) => void uploadFailures.push(...how),
  }
  return { impl, control }
}
