// Filling the form's photo tiles: the storage permission, one image, the 2 MB limit, the upload.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { pickAndUpload } from '@/services/upload'
import { Tips } from '@/utils/util'
import { UPLOAD_MAX, type CertifyState, type PhotoField } from './certify'

export const ALBUM = ['album']
export const ALBUM_CAMERA = ['album', 'camera']

export function useCertifyPhotos(form: CertifyState) {
  // one pick and upload per tile at a time; different tiles may run together
  const busy = reactive<Record<PhotoField, boolean>>({
    avatar: false,
    idimg: false,
    iddoor: false,
    idZhige: false,
    idDriver: false,
    idSafe: false,
  })

  async function pick(field: PhotoField, sourceType: string[] = ALBUM_CAMERA): Promise<void> {
    if (busy[field] || form[field]) return
    busy[field] = true
    try {
      const out = await pickAndUpload('picture', {
        permission: 'WRITE_EXTERNAL_STORAGE',
        sourceType,
        sizeType: ['original', 'compressed'],
        maxBytes: UPLOAD_MAX * 1024 * 1024,
      })
      if (out.ok) {
        form[field] = out.url
        return Tips({ title: '上传成功!' })
      }
      if (out.reason === 'cancelled') return
      if (out.reason === 'tooLarge') {
        // the acting button is the left one
        const answer = await platform.ui.showModal({
          title: '提示',
          content: `图片超出限制${UPLOAD_MAX}MB,请重新选择`,
          cancelText: '确定',
          confirmText: '取消',
        })
        if (answer.cancel) form[field] = ''
        return
      }
      Tips({ title: out.message })
    } finally {
      busy[field] = false
    }
  }

  return { busy, pick }
}
