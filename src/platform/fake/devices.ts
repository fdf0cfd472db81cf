// Dialling, pictures, the scanner, the foreground position and the WeChat login.
import type { Platform } from '../types'
import type { FakeContext } from './shared'

/**
 * Answers device requests from variables that `control` sets and `impl` reads at the moment of the
 * call. An answer is not used up: it serves each later call until a test replaces it. Scan, image
 * and position start as null, so those requests reject until a test scripts them, while the login
 * starts with a working account.
 */
export function fakeDevices({ log }: FakeContext) {
  let scanAnswer: string | null = null
  let imageAnswer: { path: string; size: number }[] | null = null
  let positionAnswer: { latitude: number; longitude: number; city: string } | null = null
  let serviceEnabled = true
  let authStatus = 3
  let wxAnswer: { code: string; profile: Record<string, unknown> } | null = {
    code: 'wx-code',
    profile: { openId: 'wx-open-1', nickName: '微信用户', avatarUrl: '' },
  }

  const impl: Pick<Platform, 'dial' | 'image' | 'scan' | 'location' | 'oauth'> = {
    dial: { makePhoneCall: (n) => log('dial', n) },
    image: {
      async chooseImage(o) {
        log('chooseImage', o)
        // Only null counts as a cancel. An empty list is truthy, so `pickImages([])` resolves with
        // two empty arrays.
        if (!imageAnswer) throw new Error('chooseImage:fail cancel')
        return {
          tempFilePaths: imageAnswer.map((f) => f.path),
          tempFiles: imageAnswer.map((f) => ({ ...f })),
        }
      },
    },
    scan: {
      async scanCode() {
        log('scanCode')
        // Compared with null rather than tested for truth, so an empty string still counts as a
        // scanned result.
        if (scanAnswer === null) throw new Error('scanCode:fail cancel')
        return { result: scanAnswer }
      },
    },
    location: {
      async getLocation(o) {
        log('getLocation', o)
        if (!positionAnswer) throw new Error('getLocation:fail')
        const { latitude, longitude, city } = positionAnswer
        return { latitude, longitude, address: { city } }
      },
      isServiceEnabled: () => serviceEnabled,
      authorizationStatus: () => authStatus,
      // Neither callback is called here, so a watch delivers no position. The id is the constant
      // 7, which `clearWatch` then logs when the caller hands it back.
      watchPosition: (_p, _e, maximumAge) => {
        log('watchPosition', maximumAge)
        return 7
      },
      clearWatch: (id) => log('clearWatch', id),
    },
    oauth: {
      async login(provider) {
        log('oauth.login', provider)
        // The same answer gates both steps: `wechat(null)` makes `login` and `getUserInfo` reject
        // alike.
        if (!wxAnswer) throw new Error('login:fail cancel')
        return { code: wxAnswer.code }
      },
      async getUserInfo(provider) {
        log('oauth.getUserInfo', provider)
        if (!wxAnswer) throw new Error('getUserInfo:fail')
        return { userInfo: wxAnswer.profile as any }
      },
    },
  }
  const control = {
    scanResult: (t: string | null) => void (scanAnswer = t),
    // Null passes through as a cancel; `['a.png']` becomes `[{ path: 'a.png', size: 0 }]`. Use
    // `pickImageFiles` when the size matters.
    pickImages: (paths: string[] | null) =>
      void (imageAnswer = paths && paths.map((path) => ({ path, size: 0 }))),
    /** the next pick answers these files, sizes in bytes */
    pickImageFiles: (files: { path: string; size: number }[] | null) => void (imageAnswer = files),
    position: (p: { latitude: number; longitude: number; city: string } | null) => void (positionAnswer = p),
    // Leaving out `status` puts it back to 3, even if an earlier call set another value.
    locationService: (enabled: boolean, status = 3) => {
      serviceEnabled = enabled
      authStatus = status
    },
    wechat: (a: { code: string; profile: Record<string, unknown> } | null) => void (wxAnswer = a),
  }
  return { impl, control }
}
