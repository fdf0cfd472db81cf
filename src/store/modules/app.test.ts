/*
 * Checks the app store's permission flow, its iOS shortcut and the reload of the user record, all
 * on a fake platform. The system's permission question is replaced by scripted replies, and the
 * overlay is looked at while the question is pending, because the store removes the banner as soon
 * as an answer comes. Flags and the device info are held in the store, so a new pinia before each
 * test resets them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakeControl } from '@/platform/fake'
import { platform, type OverlayCard, type PermissionAnswer } from '@/platform'
import { session } from '@/utils/session'
import { useAppStore } from '@/store'
import { user } from '@/test/records'

let control: FakeControl

beforeEach(() => {
  vi.useFakeTimers()
  control = installFakePlatform()
  setActivePinia(createPinia())
})

const CALL = 'android.permission.CALL_PHONE'
/**
 * One reply for each outcome: grant leads to 1, refuse to 0, never to -1.
 */
const answers: Record<string, PermissionAnswer> = {
  grant: { granted: [CALL], deniedPresent: [], deniedAlways: [] },
  refuse: { granted: [], deniedPresent: [CALL], deniedAlways: [] },
  never: { granted: [], deniedPresent: [], deniedAlways: [CALL] },
}

/** Answers the system question, noting the banner that stood on screen while it was asked. */
function systemAnswers(...replies: (PermissionAnswer | Error)[]) {
  const bannersWhileAsking: (OverlayCard | undefined)[] = []
  const asked: string[][] = []
  vi.spyOn(platform.permissions, 'request').mockImplementation(async (names) => {
    asked.push(names)
    // Read during the request; afterwards the banner is closed and there would be nothing to see.
    bannersWhileAsking.push(control.overlays.get('per-modal'))
    // Replies are used up in order. An Error makes the request reject, and once the list is empty
    // the answer is a grant.
    const r = replies.shift()
    if (r instanceof Error) throw r
    return r ?? answers.grant
  })
  return { bannersWhileAsking, asked }
}

describe('requestPermissions on Android', () => {
  it.each([
    ['granted, then asked again', ['grant', 'grant'], [1, 1], [true, false], true],
    ['refused this time, then granted', ['refuse', 'grant'], [0, 1], [true, true], true],
    ['refused for good, then asked again', ['never', 'never'], [-1, -1], [true, false], true],
  ])('%s', async (_label, replies, results, banners, flag) => {
    const store = useAppStore()
    const sys = systemAnswers(...replies.map((r) => answers[r]))
    // In the "refused for good" row both requests open the settings modal, so two answers are
    // prepared; the other rows open none.
    control.answerModal(false)
    control.answerModal(false)
    const got = []
    // Run one after another, because the flag set by the first request decides whether the second
    // shows a banner. Both 1 and -1 set it to true, so the banner is skipped next time; 0 leaves
    // it false and the banner returns.
    for (let i = 0; i < replies.length; i++) got.push(await store.requestPermissions('CALL_PHONE'))
    expect(got).toEqual(results)
    expect(sys.bannersWhileAsking.map(Boolean)).toEqual(banners)
    expect(sys.asked).toEqual(replies.map(() => [CALL]))
    expect(store.CALL_PHONE).toBe(flag)
    expect(control.overlays.size).toBe(0)
  })

  it('explains CALL_PHONE with its own title and text below the status bar', async () => {
    const sys = systemAnswers(answers.grant)
    await useAppStore().requestPermissions('CALL_PHONE')
    expect(sys.bannersWhileAsking[0]).toEqual({
      top: control.sysinfo.statusBarHeight + 48,
      title: '拨打/管理电话权限说明',
      text: '便于您使用该功能联系司机、司机与您联系或者联系客服等场景。',
    })
  })

  it.each([
    ['confirmed', true, ['openAppSettings']],
    ['cancelled', false, []],
  ])('refused for good: the settings modal, %s', async (_label, confirm, opened) => {
    systemAnswers(answers.never)
    control.answerModal(confirm)
    expect(await useAppStore().requestPermissions('CALL_PHONE')).toBe(-1)
    // The request resolves with -1 without waiting for the modal, so the modal's answer has to be
    // flushed before the settings call can be checked.
    await vi.runAllTimersAsync()
    expect(control.modals).toEqual([
      { title: '提示', content: '操作权限已被拒绝，请手动前往设置', confirmText: '立即设置' },
    ])
    expect(control.callsOf('open').map((c) => c.op)).toEqual(opened)
  })

  it.each([
    ['never asked', undefined],
    ['granted before', true],
    ['refused before', false],
  ])('a failing system request resolves 0 and leaves the flag (%s)', async (_label, before) => {
    const store = useAppStore()
    // Skipped for undefined, which is the value CAMERA starts with.
    if (before !== undefined) store.SET_CAMERA(before)
    systemAnswers(new Error('request:fail'))
    expect(await store.requestPermissions('CAMERA')).toBe(0)
    // The store returns from its catch before it reaches the flag, so all three starting values
    // survive.
    expect(store.CAMERA).toBe(before)
    expect(control.modals).toEqual([])
    expect(control.overlays.size).toBe(0)
  })

  it('asks for a name outside the table without a banner', async () => {
    const full = 'android.permission.BLUETOOTH_CONNECT'
    const sys = systemAnswers({ granted: [full], deniedPresent: [], deniedAlways: [] })
    // A name without a table entry still gets the Android prefix and a real result, but there is
    // no flag to store it in.
    expect(await useAppStore().requestPermissions('BLUETOOTH_CONNECT')).toBe(1)
    expect(sys.asked).toEqual([[full]])
    expect(sys.bannersWhileAsking).toEqual([undefined])
  })

  it('an answer that names the permission in more than one list goes by the last', async () => {
    systemAnswers({ granted: [CALL], deniedPresent: [CALL], deniedAlways: [] })
    // The refusal list is read after the granted list, so 0 replaces the 1.
    expect(await useAppStore().requestPermissions('CALL_PHONE')).toBe(0)
  })
})

describe('on iOS', () => {
  // Runs after the outer setup and before the store first reads the device, which matters because
  // the store keeps what it read.
  beforeEach(() => {
    control.sysinfo.platform = 'ios'
    control.sysinfo.osName = 'iOS'
  })

  it('every permission is granted without banner or system question', async () => {
    // The scripted reply is a refusal for good, so a result of 1 can't have come from the system.
    const sys = systemAnswers(answers.never)
    const store = useAppStore()
    for (const name of ['CALL_PHONE', 'RECORD_AUDIO', 'WRITE_EXTERNAL_STORAGE'])
      expect(await store.requestPermissions(name)).toBe(1)
    expect(sys.asked).toEqual([])
    expect(control.overlays.size).toBe(0)
    expect(store.isIos).toBe(true)
  })

  it('the app settings open through app-settings:', async () => {
    const store = useAppStore()
    // Needed first: isIos starts false and is set by this load, and without it the Android
    // settings call would be made.
    await store.loadSystem()
    store.gotoAppPermissionSetting()
    expect(control.callsOf('open')).toEqual([{ op: 'openURL', args: ['app-settings:'] }])
  })
})

describe('changeType', () => {
  it('reloads the user record into the session; a failure keeps the record', async () => {
    const store = useAppStore()
    control.replyWith({ status: 200, msg: 'ok', data: user({ uid: 1, is_teacher: '1' }) })
    await store.changeType()
    expect(control.httpRequests[0].url).toMatch(/api\/user\?/)
    expect(session.user).toMatchObject({ uid: 1 })

    // The failed reply must neither reject changeType nor clear the record loaded above.
    control.replyWith({ status: 500, msg: '系统错误' })
    await store.changeType()
    expect(session.user).toMatchObject({ uid: 1 })
  })
})
