import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import './ui.css'
import type { ModalOptions, ShellUI, ToastOptions } from '../types'
import { shell, topPage } from './stack'

let current: 'toast' | 'loading' | null = null
let dialogKit: Promise<typeof import('./dialog')> | null = null
const loadDialog = () => (dialogKit ??= import('./dialog'))
let dismissModal: (() => void) | null = null

/** The back key with a modal up dismisses it (as its cancel) and does nothing more. */
export function backKeyDismissesModal(): boolean {
  if (!dismissModal) return false
  dismissModal()
  return true
}

// Vant draws every popup as role="dialog": a toast is a status message, read out as it shows.
const STATUS = { role: 'status', 'aria-live': 'polite' } as Record<string, string>

function toastType(icon?: string): 'success' | 'fail' | 'text' | 'loading' {
  if (icon === 'success') return 'success'
  if (icon === 'error' || icon === 'fail') return 'fail'
  if (icon === 'loading') return 'loading'
  return 'text'
}

export const shellUI: ShellUI = {
  showToast(o: ToastOptions) {
    current = 'toast'
    // an absent icon is the phone's default, the tick; "none" is plain text
    const type = o.icon === undefined ? 'success' : toastType(o.icon)
    showToast({
      ...STATUS,
      type,
      message: o.title,
      duration: o.duration ?? 1500,
      forbidClick: !!o.mask,
      onClose: () => {
        if (current === 'toast') current = null
      },
    })
  },
  hideToast() {
    if (current === 'toast') closeToast()
    current = null
  },
  showLoading(o) {
    current = 'loading'
    showLoadingToast({ ...STATUS, message: o.title, forbidClick: !!o.mask, duration: 0 })
  },
  hideLoading() {
    if (current === 'loading') {
      closeToast()
      current = null
    }
  },
  showModal(o: ModalOptions) {
    return new Promise((resolve) => {
      let settled = false
      const answer = (confirm: boolean, cancel = !confirm) => {
        if (settled) return
        settled = true
        if (dismissModal === dismiss) dismissModal = null
        resolve({ confirm, cancel })
      }
      // dismissed by the back key: neither button, since some dialogs act on their left one
      const dismiss = () => {
        void loadDialog().then((k) => k.closeDialog())
        answer(false, false)
      }
      // set at once: a back press while the dialog's code loads dismisses it too
      dismissModal = dismiss
      void loadDialog().then(
        ({ showDialog }) => {
          if (settled) return
          showDialog({
            title: o.title,
            message: o.content,
            showCancelButton: o.showCancel !== false,
            cancelButtonText: o.cancelText || '取消',
            confirmButtonText: o.confirmText || '确定',
            confirmButtonColor: '#d12a1c',
            teleport: 'body',
            // the shell's back key answers it (closed by Vant itself, the answer would never come)
            closeOnPopstate: false,
            // Vant names the dialog by an id that does not exist: name it by its title instead
            ...({ 'aria-labelledby': undefined, 'aria-label': o.title || o.content || '提示' } as object),
          }).then(
            () => answer(true),
            () => answer(false),
          )
        },
        () => answer(false, false),
      )
    })
  },
  setTabBarBadge(index, text) {
    shell.badges[index] = text
  },
  removeTabBarBadge(index) {
    shell.badges[index] = ''
  },
  showTabBar() {
    shell.tabBarHidden = false
  },
  hideTabBar() {
    shell.tabBarHidden = true
  },
  stopPullDownRefresh() {
    const top = topPage()
    if (top) top.refreshing = false
  },
}
