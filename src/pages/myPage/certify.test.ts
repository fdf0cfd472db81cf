import { describe, expect, it } from 'vitest'
import { certifyBody, certifyCheck, overLimit, type CertifyState } from './certify'

// made-up numbers and addresses only
const DRIVER: CertifyState = {
  nickname: '李强',
  code: '110101199001011234',
  position: '拉货',
  introduction: '驾龄八年',
  license: 'C1',
  nowCity: '杭州市',
  experience: '3-5年',
  phone: '13800000009',
  avatar: 'u/avatar.png',
  idimg: 'u/front.png',
  iddoor: 'u/back.png',
  idZhige: 'u/cert.png',
  idDriver: 'u/licence.png',
  idSafe: 'u/safe.png',
}
const COMPANY: CertifyState = {
  ...DRIVER,
  nickname: '顺达物流',
  code: '91330100MA2ABCDE1X',
  position: '',
  introduction: '',
  license: '请选择',
  nowCity: '请选择',
  experience: '请选择',
  iddoor: '',
  idZhige: '',
  idDriver: '',
  idSafe: '',
}

describe('driver checks, in order', () => {
  it.each<[string, Partial<CertifyState>, boolean, string | null]>([
    ['everything filled', {}, true, null],
    ['a one-character name', { nickname: '李' }, true, '请填写您的姓名'],
    ['a 17-character name', { nickname: 'abcdefghijklmnopq' }, true, '请填写您的姓名'],
    ['a name with a blank', { nickname: '李 强' }, true, '请填写您的姓名'],
    ['an empty number, before the avatar', { code: '', avatar: '' }, true, '请填写身份证号'],
    ['no avatar, before the number format', { avatar: '', code: '123' }, true, '请上传您的头像'],
    ['the month 13', { code: '110101199013011234' }, true, '请输入正确的身份证号'],
    ['17 characters', { code: '11010119900101123' }, true, '请输入正确的身份证号'],
    ['no front photo', { idimg: '' }, true, '请上传身份证正面照片'],
    ['no back photo', { iddoor: '' }, true, '请上传身份证反面照片'],
    [
      'no safe-driving record, before the licence type',
      { idSafe: '', license: '' },
      true,
      '请上传安全驾驶记录',
    ],
    ['the licence type unset', { license: '请选择' }, true, '请选择驾照类型'],
    ['the main business unset', { position: '请选择' }, true, '请选择主营业务'],
    ['no driving licence', { idDriver: '' }, true, '请上传驾驶证'],
    ['the car model never confirmed', {}, false, '请选择车型'],
    ['no city', { nowCity: '请选择' }, true, '请选择营运地点'],
    ['the first experience row', { experience: '请选择从业经验' }, true, '请选择工作经验'],
    ['no experience', { experience: '' }, true, '请选择工作经验'],
    ['no résumé', { introduction: '' }, true, '请填写您的简历'],
    ['no qualification certificate', { idZhige: '' }, true, null],
  ])('%s → %s', (_n, patch, carChosen, text) => {
    expect(certifyCheck({ ...DRIVER, ...patch }, '3', carChosen)).toBe(text)
  })
})

describe('company checks, in order', () => {
  it.each<[string, Partial<CertifyState>, string | null]>([
    ['no job title and no driving licence', {}, null],
    ['an empty number', { code: '' }, '请输入营业执照号码'],
    ['no avatar', { avatar: '' }, '请上传您的头像'],
    ['9 characters', { code: '91330100M' }, '请输入正确的营业执照号'],
    ['a hyphen', { code: '91330100-MA2ABC' }, '请输入正确的营业执照号'],
    ['an ID-card number is fine here', { code: '110101199001011234' }, null],
    ['no business licence', { idimg: '' }, '请上传营业执照'],
  ])('%s → %s', (_n, patch, text) => {
    // the car model is never asked of a company
    expect(certifyCheck({ ...COMPANY, ...patch }, '2', false)).toBe(text)
  })
})

describe('the request body', () => {
  it('a driver sends front, back and licence, and certificate with safe-driving record', () => {
    expect(certifyBody(DRIVER, '3', 41)).toEqual({
      license: 'C1',
      experience: '3-5年',
      phone: '13800000009',
      nickname: '李强',
      mode_id: 41,
      position: '拉货',
      code: '110101199001011234',
      city: '杭州市',
      introduction: '驾龄八年',
      img: 'u/front.png,u/back.png,u/licence.png',
      type: '3',
      avatar: 'u/avatar.png',
      cer_img: 'u/cert.png,u/safe.png',
    })
  })

  it('a driver without a certificate sends the safe-driving record alone', () => {
    expect(certifyBody({ ...DRIVER, idZhige: '' }, '3', 41).cer_img).toBe('u/safe.png')
  })

  it.each([
    ['without a driving licence', '', 'u/front.png'],
    ['with a driving licence', 'u/licence.png', 'u/front.png,u/licence.png'],
  ])('a company %s sends no empty place and nothing it never saw', (_n, idDriver, img) => {
    const body = certifyBody({ ...COMPANY, idDriver, position: '经理' }, '2', 41)
    expect(body).toEqual({
      license: '',
      experience: '',
      phone: '13800000009',
      nickname: '顺达物流',
      mode_id: 0,
      position: '经理',
      code: '91330100MA2ABCDE1X',
      city: '',
      introduction: '',
      img,
      type: '2',
      avatar: 'u/avatar.png',
    })
    expect(body).not.toHaveProperty('cer_img')
  })
})

describe('the photo limit', () => {
  it.each([
    [2 * 1024 * 1024, false],
    [2 * 1024 * 1024 + 1, true],
    [2.5 * 1024 * 1024, true],
    [1, false],
    [0, false],
  ])('%i bytes over the limit: %s', (bytes, over) => expect(overLimit(bytes)).toBe(over))
})
