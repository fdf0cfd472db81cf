// The profile picture's upload: multipart to "upload_avatar", file field "file", with the account's
// uid and the base URL as form fields the server reads.
import { NETWORK_TIMEOUT } from '@/config'
import { platform } from '@/platform'
import { globalData } from '@/utils/globalData'
import { token, uid } from '@/utils/session'
import { isRecord } from './guards'

export const AVATAR_FAILED = '上传图片失败'

/** Uploads one picked picture; resolves with the stored picture's path (relative to the base URL). */
export async function uploadAvatar(filePath: string): Promise<string> {
  let res: { statusCode: number; data: string }
  try {
    res = await platform.upload.uploadFile({
      url: globalData.url + '/api/upload_avatar',
      filePath,
      name: 'file',
      formData: { uid: String(uid()), hosturl: globalData.url },
      // like every other upload: the server checks that the uid is the caller's own
      header: { Authorization: 'Bearer ' + token() },
      timeout: NETWORK_TIMEOUT,
    })
  } catch {
    return Promise.reject(AVATAR_FAILED)
  }
  let body: unknown
  try {
    body = JSON.parse(res.data)
  } catch {
    return Promise.reject(AVATAR_FAILED)
  }
  if (!isRecord(body)) return Promise.reject(AVATAR_FAILED)
  if (Number(body.status) !== 200)
    return Promise.reject(typeof body.msg === 'string' && body.msg ? body.msg : AVATAR_FAILED)
  const url = isRecord(body.data) ? body.data.url : undefined
  return typeof url === 'string' && url ? url : Promise.reject(AVATAR_FAILED)
}
