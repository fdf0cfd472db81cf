import { describe, expect, it } from 'vitest'
import { STOCK_AVATAR_URL } from '@/config'
import defaultAvatar from '@/static/avatar-default.svg'
import { avatarOf, badge, certAction, nextWorkState, qrText, workTag } from './rules'

describe('certification routing', () => {
  const choose = { kind: 'choose' }
  it.each([
    ['', 1, choose],
    [undefined, 3, choose],
    [0, 2, choose],
    ['0', 3, choose],
    [3, 1, { kind: 'toast', text: '您的资料正在审核中，请耐心等待哦~' }],
    ['2', 3, { kind: 'failed' }],
    [1, 2, { kind: 'certified', text: '您已认证为企业，请勿重复此操作' }],
    ['1', '3', { kind: 'certified', text: '您已认证为司机，请勿重复此操作' }],
    [1, 1, choose],
    [1, '', choose],
    [4, 3, null],
    ['x', 2, null],
  ])('be_confirm %j, role %j', (beConfirm, role, action) => {
    expect(certAction(beConfirm, role)).toEqual(action)
  })
})

describe('work state', () => {
  it.each([
    [0, 1, '[休息]'],
    ['1', 0, '[工作中]'],
    [2, '', '[配送中]'],
    [3, '', null],
    ['', '', null],
  ])('state %j: switch asks for %j, tag %j', (state, next, tag) => {
    expect(nextWorkState(state)).toBe(next)
    expect(workTag(state)?.text ?? null).toBe(tag)
  })
})

describe('pictures, badges and the QR text', () => {
  it.each([
    ['', defaultAvatar],
    [undefined, defaultAvatar],
    [STOCK_AVATAR_URL, defaultAvatar],
    ['http://img.test/me.png', 'http://img.test/me.png'],
  ])('avatar %j shows %j', (avatar, shown) => {
    expect(avatarOf(avatar)).toBe(shown)
  })

  it.each([
    [0, ''],
    [undefined, ''],
    [-1, ''],
    ['3', '3'],
    [12, '12'],
  ])('count %j shows badge %j', (n, shown) => {
    expect(badge(n)).toBe(shown)
  })

  it('joins uid, the nickname as it is and "到聊天"', () => {
    expect(qrText({ uid: 2, nickname: '李师傅' })).toBe('2,李师傅,到聊天')
    // the scanners validate and encode what they read: no change here
    expect(qrText({ uid: 5, nickname: 'a&b=c, 王' })).toBe('5,a&b=c, 王,到聊天')
    expect(qrText(null)).toBe(',,到聊天')
  })
})
