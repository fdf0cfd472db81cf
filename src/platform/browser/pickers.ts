// Devices the first screen does not use: they load with their first call.
import type { ImagePicker, OAuth, Scanner } from '../types'
import { askChoice, askText } from './chrome'

export function createBrowserImagePicker(): ImagePicker {
  return {
    chooseImage({ count = 1, sourceType = ['album', 'camera'] }) {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        if (sourceType.length === 1 && sourceType[0] === 'camera')
          input.setAttribute('capture', 'environment')
        input.addEventListener('change', () => {
          const files = [...(input.files ?? [])].slice(0, count)
          if (!files.length) reject(new Error('chooseImage:fail cancel'))
          else {
            const tempFiles = files.map((f) => ({ path: URL.createObjectURL(f), size: f.size }))
            resolve({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles })
          }
        })
        input.addEventListener('cancel', () => reject(new Error('chooseImage:fail cancel')))
        input.click()
      })
    },
  }
}

// No camera here: the stand-in asks for the code's text.
export function createBrowserScanner(): Scanner {
  return {
    async scanCode() {
      const text = await askText('扫一扫', '二维码内容')
      if (text === null) throw new Error('scanCode:fail cancel')
      return { result: text }
    },
  }
}

// WeChat is not on this machine: the stand-in asks the user and hands out one profile per browser.
export function createBrowserOAuth(): OAuth {
  const key = 'velmora-wx-openid'
  return {
    async login() {
      const pick = await askChoice(
        '“Velmora代驾”申请使用你的微信账号登录',
        '模拟微信授权',
        ['允许', '取消'],
        'wechat',
      )
      if (pick !== 0) throw new Error('login:fail cancel')
      return { code: 'wx-' + Math.random().toString(36).slice(2, 10) }
    },
    async getUserInfo() {
      let openId = localStorage.getItem(key)
      if (!openId) {
        openId = 'wx-open-' + Math.random().toString(36).slice(2, 10)
        localStorage.setItem(key, openId)
      }
      return { userInfo: { openId, nickName: '微信用户', avatarUrl: '', gender: 0 } }
    },
  }
}
