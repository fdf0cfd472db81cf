/*
 * Asks for permissions one at a time and sorts the full names into granted, refused this time and
 * refused for good. Allowing and refusing for good are kept in localStorage under the short name,
 * so a later request is answered from there without a sheet. A plain refusal is not stored and is
 * asked again.
 */
import type { Permissions } from '../types'
import { askChoice } from './chrome'

const PERM_LABEL: Record<string, string> = {
  CALL_PHONE: '拨打电话',
  CAMERA: '拍摄照片和录制视频',
  RECORD_AUDIO: '录制音频',
  WRITE_EXTERNAL_STORAGE: '访问设备上的照片和文件',
  READ_EXTERNAL_STORAGE: '访问设备上的照片和文件',
  READ_MEDIA_IMAGES: '访问设备上的照片',
  ACCESS_COARSE_LOCATION: '获取此设备的位置信息',
  ACCESS_FINE_LOCATION: '获取此设备的精确位置信息',
}
const PERM_KEY = 'velmora-system-permissions'

// The system keeps what the user answered, as Android does.
const read = (): Record<string, 'granted' | 'never'> => {
  try {
    return JSON.parse(localStorage.getItem(PERM_KEY) || '{}')
  } catch {
    return {}
  }
}

export const requestPermissions: Permissions['request'] = async (names) => {
  const answer = { granted: [] as string[], deniedPresent: [] as string[], deniedAlways: [] as string[] }
  for (const full of names) {
    const short = full.replace('android.permission.', '')
    // Read again for each name, so a permission listed twice is asked once if its first answer was
    // stored.
    const known = read()
    if (known[short] === 'granted') answer.granted.push(full)
    else if (known[short] === 'never') answer.deniedAlways.push(full)
    else {
      const pick = await askChoice(`允许“Velmora代驾”${PERM_LABEL[short] ?? short}？`, '', [
        '允许',
        '拒绝',
        '拒绝且不再询问',
      ])
      if (pick === 0 || pick === 2) {
        known[short] = pick === 0 ? 'granted' : 'never'
        localStorage.setItem(PERM_KEY, JSON.stringify(known))
      }
      ;(pick === 0 ? answer.granted : pick === 1 ? answer.deniedPresent : answer.deniedAlways).push(full)
    }
  }
  return answer
}
