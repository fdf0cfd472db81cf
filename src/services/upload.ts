// Picking an image and uploading a file: one table says where each kind of upload goes and which
// header carries the bearer; callers get a typed outcome and map it to their own toast.
import { NETWORK_TIMEOUT } from '@/config'
import { bearerHeader, type BearerHeaderName } from '@/api/request'
import { isRecord } from '@/api/guards'
import { platform, type PickedImage } from '@/platform'
import { useAppStore } from '@/store/modules/app'
import { globalData } from '@/utils/globalData'
import { token, uid } from '@/utils/session'
import { Tips } from '@/utils/util'

export type UploadKind = 'picture' | 'pictureOne' | 'avatar' | 'chat' | 'voice' | 'teacher'

/**
 * How the path follows the base URL (which ends in "/"): "upload" is the upload contract's
 * "api/" with one slash; "api" is "/api/" joined as it is, as the request function builds an API
 * URL, so a doubled slash stands before "api/".
 */
export type UploadJoin = 'upload' | 'api'

interface UploadTarget {
  /** the server's path after "api/", as the server spells it */
  path: string
  join: UploadJoin
  /** the header that carries "Bearer <token>", or null for none */
  header: BearerHeaderName | null
  /** form fields the server reads beside the file */
  fields?: () => Record<string, string>
}

export const UPLOAD_TARGETS: Record<UploadKind, UploadTarget> = {
  // certification photos, the signature, proof and feedback pictures
  picture: { path: 'upload/image', join: 'upload', header: 'Authorization' },
  // `uploadImageOne`: the caller names the path (refund photos, the account avatar)
  pictureOne: { path: 'upload/image', join: 'api', header: 'Authorization' },
  // the stand-in host checks the uid against the caller's login; a host that reads no token ignores it
  avatar: {
    path: 'upload_avatar',
    join: 'api',
    header: 'Authorization',
    fields: () => ({ uid: String(uid()), hosturl: globalData.url }),
  },
  chat: { path: 'upload/image?type=chat', join: 'upload', header: 'Authori-zation' },
  voice: { path: 'upload/image?type=voice', join: 'upload', header: 'Authori-zation' },
  // the teacher's certificate; its reply is a path under the base URL
  teacher: { path: 'upload_image', join: 'upload', header: 'Authori-zation' },
}

/** The URL an upload of this kind goes to; `path` in place of the kind's own. */
export function uploadUrl(kind: UploadKind, path?: string): string {
  const t = UPLOAD_TARGETS[kind]
  return globalData.url + (t.join === 'api' ? '/api/' : 'api/') + (path ?? t.path)
}

export const UPLOAD_FAILED = '上传图片失败'

/** The reply body of an upload. */
export interface UploadResult {
  status: number
  msg: string
  data: { url: string; [k: string]: unknown }
}

export type UploadOutcome =
  | { ok: true; url: string; reply: UploadResult }
  /** the server answered and said no: its text, or UPLOAD_FAILED when it gave none */
  | { ok: false; reason: 'refused'; message: string; reply: Partial<UploadResult> }
  /** HTTP 403: the body is the text to show */
  | { ok: false; reason: 'forbidden'; message: string }
  /** no reply, or one that is not the JSON expected */
  | { ok: false; reason: 'failed'; message: string }

export type Progress = (sent: number, total: number) => void

export interface SendOptions {
  onProgress?: Progress
  /** the multipart field of the file; "file" unless the caller's contract names another */
  field?: string
  formData?: Record<string, string>
  /** extra headers (the bearer comes from the kind) */
  header?: Record<string, string>
  /** in place of the kind's path, joined the kind's way */
  path?: string
}

function parseBody(text: string): Partial<UploadResult> | null {
  try {
    const v: unknown = text ? JSON.parse(text) : {}
    return isRecord(v) ? (v as Partial<UploadResult>) : null
  } catch {
    return null
  }
}

/** Uploads one local file as the given kind. Never rejects. */
export async function uploadFile(
  kind: UploadKind,
  filePath: string,
  opts: SendOptions = {},
): Promise<UploadOutcome> {
  const target = UPLOAD_TARGETS[kind]
  let res: { statusCode: number; data: string }
  try {
    res = await platform.upload.uploadFile({
      url: uploadUrl(kind, opts.path),
      filePath,
      name: opts.field ?? 'file',
      formData: { ...target.fields?.(), ...opts.formData },
      header: { ...opts.header, ...(target.header ? bearerHeader(target.header, token(), true) : {}) },
      timeout: NETWORK_TIMEOUT,
      onProgress: opts.onProgress,
    })
  } catch {
    return { ok: false, reason: 'failed', message: UPLOAD_FAILED }
  }
  if (res.statusCode === 403) return { ok: false, reason: 'forbidden', message: String(res.data ?? '') }
  const body = parseBody(res.data)
  if (!body) return { ok: false, reason: 'failed', message: UPLOAD_FAILED }
  if (Number(body.status) !== 200) {
    const msg = typeof body.msg === 'string' && body.msg ? body.msg : UPLOAD_FAILED
    return { ok: false, reason: 'refused', message: msg, reply: body }
  }
  const url = isRecord(body.data) ? body.data.url : undefined
  if (typeof url !== 'string' || !url) return { ok: false, reason: 'failed', message: UPLOAD_FAILED }
  return { ok: true, url, reply: body as UploadResult }
}

export interface PickOptions {
  sourceType?: string[]
  sizeType?: string[]
  count?: number
  /** asked first through the permission request; nothing is picked unless it is granted */
  permission?: string
}

/** The first picked image, or null when the permission was refused or the pick cancelled. */
export async function pickImage(opts: PickOptions = {}): Promise<PickedImage | null> {
  if (opts.permission && (await useAppStore().requestPermissions(opts.permission)) !== 1) return null
  try {
    const picked = await platform.image.chooseImage({
      count: opts.count ?? 1,
      sizeType: opts.sizeType ?? ['original', 'compressed'],
      sourceType: opts.sourceType ?? ['album', 'camera'],
    })
    const file =
      picked.tempFiles[0] ?? (picked.tempFilePaths[0] ? { path: picked.tempFilePaths[0], size: 0 } : null)
    return file ?? null
  } catch {
    return null
  }
}

export type PickUploadOutcome =
  | UploadOutcome
  | { ok: false; reason: 'cancelled' }
  /** the picked file is larger than `maxBytes`; nothing was uploaded */
  | { ok: false; reason: 'tooLarge'; file: PickedImage }

export interface PickUploadOptions extends PickOptions, SendOptions {
  maxBytes?: number
  /** shown while the file travels */
  loading?: string
}

/** Lets the user pick one image and uploads it. */
export async function pickAndUpload(
  kind: UploadKind,
  opts: PickUploadOptions = {},
): Promise<PickUploadOutcome> {
  const file = await pickImage(opts)
  if (!file) return { ok: false, reason: 'cancelled' }
  if (opts.maxBytes !== undefined && file.size > opts.maxBytes) return { ok: false, reason: 'tooLarge', file }
  if (opts.loading) platform.ui.showLoading({ title: opts.loading })
  try {
    return await uploadFile(kind, file.path, opts)
  } finally {
    if (opts.loading) platform.ui.hideLoading()
  }
}

export interface UploadOneOptions {
  count?: number
  sizeType?: string[]
  sourceType?: string[]
  url?: string
  name?: string
}

/**
 * Lets the user pick one image and uploads it to "/api/" + `url` under the field `name`; every
 * failure is reported here, so callers handle success only.
 */
export async function uploadImageOne(
  opts: UploadOneOptions | string,
  success: (res: UploadResult) => void,
  fail?: (res: Partial<UploadResult>) => void,
): Promise<void> {
  const o = typeof opts === 'string' ? { url: opts } : opts
  const {
    count = 1,
    sizeType = ['compressed'],
    sourceType = ['album', 'camera'],
    url = '',
    name = 'pics',
  } = o
  const out = await pickAndUpload('pictureOne', {
    count,
    sizeType,
    sourceType,
    path: url,
    field: name,
    formData: { filename: name },
    header: { 'Content-Type': 'multipart/form-data' },
    loading: '图片上传中',
  })
  if (out.ok) return success(out.reply)
  if (out.reason === 'cancelled' || out.reason === 'tooLarge') return
  if (out.reason === 'refused') fail?.(out.reply)
  Tips({ title: out.message })
}
