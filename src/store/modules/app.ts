/*
 * Holds the app's permission flags and runs the permission request: it loads the device info once,
 * shows an explanation banner while the system asks, turns the system's answer into 1, 0 or -1 and
 * remembers the outcome. On iOS it answers 1 without asking. After a refusal for good it offers
 * the way to the settings. The table of texts decides which permissions have a banner, a flag and
 * a row in the mapping; other names can still be requested.
 */
import { defineStore } from 'pinia'
import { platform, type SystemInfo } from '@/platform'
import { refreshUser } from '@/utils/userRecord'

/** Explanation shown while the system asks for each permission. */
export const PERMISSION_TEXTS = {
  WRITE_EXTERNAL_STORAGE: {
    title: '存储空间/照片权限说明',
    text: '便于您使用该功能上传您的照片/图片/视频及用于更换头像、与客服沟通、进行意见反馈等场景中读取和写入相册和文件内容。',
  },
  READ_EXTERNAL_STORAGE: { title: '存储空间/照片权限说明', text: '将推广码图片保存到相册中,便于进行推广。' },
  READ_MEDIA_IMAGES: { title: '存储照片权限说明', text: '便于您保存照片到手机.' },
  CALL_PHONE: {
    title: '拨打/管理电话权限说明',
    text: '便于您使用该功能联系司机、司机与您联系或者联系客服等场景。',
  },
  CAMERA: { title: '扫描二维码权限说明', text: '便于司机确认货物已送达' },
  RECORD_AUDIO: { title: '录音权限说明', text: '便于使用语音输入功能' },
  ACCESS_COARSE_LOCATION: {
    title: '获取位置权限说明',
    text: '获取您当时所处的地理位置,便于及时、准确更新位置信息,进行拉货或者代驾服务。',
  },
  ACCESS_FINE_LOCATION: {
    title: '获取位置权限说明',
    text: '获取您当时所处的地理位置,便于及时、准确更新位置信息',
  },
} as const

/**
 * Taken from the table's keys, so a new entry there also needs its state field and its SET_
 * action, which are written out by hand below.
 */
export type PermissionName = keyof typeof PERMISSION_TEXTS
/** 1 granted, 0 refused this time, -1 refused for good */
export type PermissionResult = 1 | 0 | -1

export interface PermissionRow {
  name: PermissionName
  title: string
  text: string
  /**
   * The name of the store action that sets this permission's flag; it has to match the action's
   * spelling.
   */
  setter: `SET_${PermissionName}`
}

/**
 * Shared by every banner: show and close meet through this id, so no handle has to be kept.
 */
const OVERLAY_ID = 'per-modal'

function isPermissionName(name: string): name is PermissionName {
  // Checks own keys, so an inherited name such as "toString" is not taken for a permission.
  return Object.prototype.hasOwnProperty.call(PERMISSION_TEXTS, name)
}

function answerOf(
  answer: { granted?: string[]; deniedPresent?: string[]; deniedAlways?: string[] },
  full: string,
): PermissionResult {
  // the last that names the permission wins; an answer naming it nowhere counts as refused this time
  let result: PermissionResult = 0
  // The order of these three checks is the rule: with the name in both granted and deniedPresent,
  // 1 is overwritten by 0.
  if (answer.granted?.includes(full)) result = 1
  if (answer.deniedPresent?.includes(full)) result = 0
  if (answer.deniedAlways?.includes(full)) result = -1
  return result
}

export const useAppStore = defineStore('app', {
  state: () => ({
    WRITE_EXTERNAL_STORAGE: false as boolean | undefined,
    READ_EXTERNAL_STORAGE: false as boolean | undefined,
    READ_MEDIA_IMAGES: undefined as boolean | undefined,
    CALL_PHONE: false as boolean | undefined,
    CAMERA: undefined as boolean | undefined,
    RECORD_AUDIO: undefined as boolean | undefined,
    ACCESS_COARSE_LOCATION: undefined as boolean | undefined,
    ACCESS_FINE_LOCATION: undefined as boolean | undefined,
    isIos: false,
    mapping: (Object.keys(PERMISSION_TEXTS) as PermissionName[]).map((name): PermissionRow => ({
      name,
      ...PERMISSION_TEXTS[name],
      setter: `SET_${name}`,
    })),
    /** the device, read once before the first permission request */
    system: null as SystemInfo | null,
  }),
  actions: {
    async loadSystem(): Promise<SystemInfo | null> {
      // A loaded device is reused for the life of the store. After a failure system stays null, so
      // the next call tries again.
      if (this.system) return this.system
      try {
        const info = await platform.sysinfo.getSystemInfo()
        this.system = info
        this.isIos = info.osName === 'iOS' || info.platform === 'ios'
      } catch {
        /* unknown device: ask as on Android */
      }
      return this.system
    },

    /** The explanation banner for one permission; its handle finds the overlay by id. */
    nativeObjView(name: string) {
      const row = isPermissionName(name) ? PERMISSION_TEXTS[name] : { title: '', text: '' }
      const sys = this.system
      // With a status bar of 24 this gives 72 on Android and 68 elsewhere. With no device info it
      // is 0 + 44.
      const top = (sys?.statusBarHeight ?? 0) + (sys?.platform === 'android' ? 48 : 44)
      return {
        show: () => platform.permissions.showOverlay(OVERLAY_ID, { top, title: row.title, text: row.text }),
        close: () => platform.permissions.closeOverlay(OVERLAY_ID),
      }
    },

    gotoAppPermissionSetting(): void {
      // Depends on isIos, which is false until loadSystem has succeeded.
      if (this.isIos) platform.runtime.openURL('app-settings:')
      else platform.runtime.openAppSettings()
    },

    async requestPermissions(name: string): Promise<PermissionResult> {
      // Must finish first: both the iOS shortcut and the banner's position use what it loads.
      await this.loadSystem()
      if (this.isIos) return 1
      const known = isPermissionName(name)
      // Tests for true, so undefined and false both bring the banner up. It reads the flag before
      // this request changes it.
      const banner = known && this[name] !== true ? this.nativeObjView(name) : null
      banner?.show()
      const full = 'android.permission.' + name
      let result: PermissionResult
      try {
        result = answerOf(await platform.permissions.request([full]), full)
      } catch {
        // the system never answered: refused this time, nothing learnt about the permission
        banner?.close()
        // Leaves before the flag is written, so an earlier true or undefined is kept.
        return 0
      }
      banner?.close()
      // The flag means the question is settled, not that access was given: -1 stores true as well,
      // so the next request shows no banner. Callers should go by the returned result.
      if (known) this[name] = result !== 0
      if (result === -1) {
        // Not awaited: the caller gets -1 at once while the modal is still open, and the settings
        // open later if the user confirms.
        void platform.ui
          .showModal({ title: '提示', content: '操作权限已被拒绝，请手动前往设置', confirmText: '立即设置' })
          .then(({ confirm }) => {
            if (confirm) this.gotoAppPermissionSetting()
          })
      }
      return result
    },

    /** Refreshes the user record (the customer-service list and "我的" commit it). */
    async changeType(): Promise<void> {
      // A failure is swallowed here, so callers can't tell from the promise whether the record was
      // renewed.
      try {
        await refreshUser()
      } catch {
        /* the record stays as it was */
      }
    },

    // These setters write a flag directly, without asking the system. Setting true suppresses the
    // banner on the next request. Their names are the ones that mapping builds as "SET_" plus the
    // permission, so rename both together.
    SET_WRITE_EXTERNAL_STORAGE(v: boolean) {
      this.WRITE_EXTERNAL_STORAGE = v
    },
    SET_READ_EXTERNAL_STORAGE(v: boolean) {
      this.READ_EXTERNAL_STORAGE = v
    },
    SET_READ_MEDIA_IMAGES(v: boolean) {
      this.READ_MEDIA_IMAGES = v
    },
    SET_CALL_PHONE(v: boolean) {
      this.CALL_PHONE = v
    },
    SET_CAMERA(v: boolean) {
      this.CAMERA = v
    },
    SET_RECORD_AUDIO(v: boolean) {
      this.RECORD_AUDIO = v
    },
    SET_ACCESS_COARSE_LOCATION(v: boolean) {
      this.ACCESS_COARSE_LOCATION = v
    },
    SET_ACCESS_FINE_LOCATION(v: boolean) {
      this.ACCESS_FINE_LOCATION = v
    },
  },
})
export type AppStore = ReturnType<typeof useAppStore>
