// The teacher's application: what is read from the server and what is sent back.
import { isRecord, text } from '@/api/guards'
import type { UserInfo } from '@/api/types'

export interface SubjectItem {
  id: string
  subject_name: string
}

/** The stored application as the form keeps it. */
export interface TeacherCertification {
  id: number | string
  subject: string[]
  working: string
  certify_url: string
}

export interface TeacherForm {
  checkedArr: string[]
  workyear: string
  /** the certificate uploaded on this screen; empty until an upload succeeds */
  imgurl: string
  stored: TeacherCertification | null
}

/** The readable subjects of a reply's list; anything else gives none. */
export function readSubjects(data: unknown): SubjectItem[] {
  if (!Array.isArray(data)) return []
  return data
    .filter(isRecord)
    .map((s) => ({ id: text(s.id), subject_name: text(s.subject_name) }))
    .filter((s) => s.id !== '')
}

/** The application under the reply's own `data`, or null when it carries none. */
export function readApplication(data: unknown): TeacherCertification | null {
  const app = isRecord(data) ? data.data : undefined
  if (!isRecord(app) || (typeof app.id !== 'number' && typeof app.id !== 'string') || app.id === '')
    return null
  return {
    id: app.id,
    subject: Array.isArray(app.subject) ? app.subject.map(text).filter(Boolean) : [],
    working: text(app.working),
    certify_url: text(app.certify_url),
  }
}

/**
 * The body of "/certify". A resubmission without a new upload keeps the stored certificate: an
 * empty `certify_url` would wipe it on the server.
 */
export function applicationBody(user: Partial<UserInfo>, form: TeacherForm): Record<string, unknown> {
  const body: Record<string, unknown> = {
    username: text(user.real_name) || text(user.nickname),
    diqu_id: user.diqu_id ?? '',
    certify_url: form.imgurl || form.stored?.certify_url || '',
    subject: [...form.checkedArr],
    working: form.workyear,
  }
  if (form.stored) body.id = form.stored.id
  return body
}

/**
 * The certificate's address: the service host's base URL followed by the reply's path. Only a
 * path on that host is taken (not another origin, not "//host" or "\\host").
 */
export function certificateUrl(base: string, path: unknown): string | null {
  if (typeof path !== 'string' || !path || /^[a-z][a-z\d+.-]*:/i.test(path) || /^[\\/]{2}|\\/.test(path))
    return null
  return base + path.replace(/^\/+/, '')
}

/** The review-failed screen's title; `type` 1 is the listener's road. */
export const failedTitle = (type: string) => (type === '1' ? '心理倾听师入驻' : '心理咨询师入驻')

/** Where "重新上传" would go: neither path is a screen of this app. */
export function reuploadPath(type: string | undefined): string | null {
  if (type === '1') return '../myPage/ruzhu?type=qingting'
  if (type === '0' || type === '') return '../myPage/ruzhu?type=zixun'
  return null
}
