// The device and the app's runtime: system info, network, foreground/background, restart.
import type { Platform, SystemInfo } from '../types'
import type { FakeContext } from './shared'

/**
 * Holds a made-up device in closure variables shared by two objects: `impl`, which the app calls,
 * and `control`, which a test drives. Listeners registered through `impl` collect in arrays and
 * run synchronously, in order of registration, when a control changes the network or the
 * foreground state. Runtime requests such as a restart only leave a log entry.
 */
export function fakeApp({ log }: FakeContext) {
  const sysinfo: SystemInfo = {
    platform: 'android',
    osName: 'Android',
    statusBarHeight: 24,
    windowWidth: 360,
    windowHeight: 740,
    pixelRatio: 2,
  }
  let sysinfoFails = false
  const netFns: ((s: { isConnected: boolean; networkType: string }) => void)[] = []
  const showFns: (() => void)[] = []
  const hideFns: (() => void)[] = []
  let foreground = true

  const impl: Pick<Platform, 'sysinfo' | 'network' | 'lifecycle' | 'runtime'> = {
    sysinfo: {
      async getSystemInfo() {
        if (sysinfoFails) throw new Error('getSystemInfo:fail')
        // A copy, so a caller's edits stay out of `control.sysinfo`, while a test's edits there
        // show in the next call.
        return { ...sysinfo }
      },
    },
    network: { onStatusChange: (f) => void netFns.push(f) },
    lifecycle: {
      isForeground: () => foreground,
      onShow: (f) => void showFns.push(f),
      onHide: (f) => void hideFns.push(f),
    },
    runtime: {
      version: '1.0.0',
      restart: () => log('restart'),
      moveToBackground: () => log('moveToBackground'),
      closeSplash: () => log('closeSplash'),
      openURL: (u) => log('openURL', u),
      openAppSettings: () => log('openAppSettings'),
      openLocationSettings: () => log('openLocationSettings'),
    },
  }
  const control = {
    sysinfo,
    failSysinfo: (v = true) => void (sysinfoFails = v),
    setNetwork: (isConnected: boolean) =>
      netFns.forEach((f) => f({ isConnected, networkType: isConnected ? 'wifi' : 'none' })),
    toForeground: () => {
      // Set before the listeners run, so one that asks `isForeground()` already sees the new
      // state.
      foreground = true
      showFns.forEach((f) => f())
    },
    toBackground: () => {
      foreground = false
      hideFns.forEach((f) => f())
    },
  }
  return { impl, control }
}
