// The certification form's rules: the checks in their order, the request body, the photo limit.
import { isIdNumber, isLicenceNumber, isName } from '@/utils/validators'

/** "2" company, "3" driver, as the query hands it over. */
export type CertifyType = string

export const UNSET = '请选择'
/** megabytes */
export const UPLOAD_MAX = 2

export type PhotoField = 'avatar' | 'idimg' | 'iddoor' | 'idZhige' | 'idDriver' | 'idSafe'

export interface CertifyState {
  nickname: string
  code: string
  /** a driver's main business, or the job title a company types */
  position: string
  introduction: string
  license: string
  nowCity: string
  experience: string
  phone: string
  avatar: string
  idimg: string
  iddoor: string
  idZhige: string
  idDriver: string
  idSafe: string
}

export const isDriver = (type: CertifyType): boolean => type === '3'

const unset = (v: string, ...also: string[]) => !v || v === UNSET || also.includes(v)

/** The text of the first check that fails, or null. */
export function certifyCheck(f: CertifyState, type: CertifyType, carChosen: boolean): string | null {
  const driver = isDriver(type)
  if (!isName(f.nickname)) return '请填写您的姓名'
  if (!f.code) return driver ? '请填写身份证号' : '请输入营业执照号码'
  if (!f.avatar) return '请上传您的头像'
  if (driver && !isIdNumber(f.code)) return '请输入正确的身份证号'
  if (!driver && !isLicenceNumber(f.code)) return '请输入正确的营业执照号'
  if (!f.idimg) return driver ? '请上传身份证正面照片' : '请上传营业执照'
  if (!driver) return null
  if (!f.iddoor) return '请上传身份证反面照片'
  if (!f.idSafe) return '请上传安全驾驶记录'
  if (unset(f.license)) return '请选择驾照类型'
  if (unset(f.position)) return '请选择主营业务'
  if (!f.idDriver) return '请上传驾驶证'
  if (!carChosen) return '请选择车型'
  if (unset(f.nowCity)) return '请选择营运地点'
  if (unset(f.experience, '请选择从业经验')) return '请选择工作经验'
  if (!f.introduction) return '请填写您的简历'
  return null
}

/**
 * The body of "user/confirm". A company sends empty values (0 for the model) for the fields it
 * never saw, and its photos without an empty place.
 */
export function certifyBody(f: CertifyState, type: CertifyType, modeId: number): Record<string, unknown> {
  const common = { phone: f.phone, nickname: f.nickname, code: f.code, type, avatar: f.avatar }
  if (!isDriver(type))
    return {
      ...common,
      license: '',
      experience: '',
      mode_id: 0,
      position: f.position,
      city: '',
      introduction: '',
      img: [f.idimg, f.idDriver].filter(Boolean).join(','),
    }
  return {
    ...common,
    license: f.license,
    experience: f.experience,
    mode_id: modeId,
    position: f.position,
    city: f.nowCity,
    introduction: f.introduction,
    img: [f.idimg, f.iddoor, f.idDriver].join(','),
    cer_img: f.idZhige ? `${f.idZhige},${f.idSafe}` : f.idSafe,
  }
}

/** Over the limit once the size in whole megabytes, rounded up, exceeds it. */
export const overLimit = (bytes: number): boolean => Math.ceil(bytes / (1024 * 1024)) > UPLOAD_MAX
