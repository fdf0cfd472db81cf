// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { Recording } from '@/platform'
import { mountPage, type MountedPage } from '@/test/mountPage'
import VoiceHold from './VoiceHold.vue'

/**
 * Kept outside the tests so that the hook below can unmount the page even when an assertion threw
 * halfway.
 */
let page: MountedPage | undefined
afterEach(() => {
  page?.w.unmount()
  page = undefined
  vi.useRealTimers()
})

describe('hold to talk', () => {
  // Mounts the field inside a small host that collects each `recorded` event. The helpers are
  // functions because overlay, recorder and call log change during a test, so every call has to
  // look again.
  async function mountHold() {
    const recorded: Recording[] = []
    const Host = defineComponent({
      setup: () => () => h(VoiceHold, { onRecorded: (r: Recording) => recorded.push(r) }),
    })
    page = await mountPage('pages/chat/chat', { query: { toUid: 2 }, component: Host })
    const p = page
    const field = () => p.w.get('[data-voice-hold]')
    return {
      p,
      recorded,
      field,
      overlay: () => p.w.find('[data-recording-overlay]').exists(),
      recorder: () => p.fake.recorders[0],
      starts: () => p.fake.callsOf('recorder.start').length,
      // `trigger` dispatches the event at once and its promise waits for Vue's next render only.
      // The permission answer and the recorder take further promise steps, hence the
      // `flushPromises` after most touches.
      down: () => field().trigger('touchstart'),
      up: (how: 'touchend' | 'touchcancel' = 'touchend') => field().trigger(how),
    }
  }
  const granted = (name: string) => ({
    granted: ['android.permission.' + name],
    deniedPresent: [],
    deniedAlways: [],
  })

  it('shows the overlay and an empty field while the finger is down', async () => {
    const v = await mountHold()
    expect(v.field().text()).toBe('按住 说话')
    await v.down()
    await flushPromises()
    expect(v.field().text()).toBe('')
    expect(v.overlay()).toBe(true)
    await v.up()
    expect(v.field().text()).toBe('按住 说话')
    expect(v.overlay()).toBe(false)
  })

  // A touch the system takes away counts like a normal release: the recording is kept and sent,
  // not dropped.
  it.each([
    ['released', 'touchend'],
    ['cancelled by the system', 'touchcancel'],
  ] as const)('sends what was recorded when the touch is %s', async (_, how) => {
    const v = await mountHold()
    v.p.fake.scriptRecording({ tempFilePath: '/rec/a.aac', duration: 60000 })
    await v.down()
    await flushPromises()
    expect(v.recorder().state).toBe('recording')
    await v.up(how)
    await flushPromises()
    expect(v.recorded).toEqual([{ tempFilePath: '/rec/a.aac', duration: 60000 }])
    expect(v.p.fake.callsOf('permissions.request')[0].args[0]).toEqual(['android.permission.RECORD_AUDIO'])
  })

  it('records nothing when the permission answer comes after the touch ended', async () => {
    const v = await mountHold()
    // Not awaited on purpose: the touch must end in the same synchronous run, before the promised
    // permission answer can be handled.
    void v.down()
    // the system's question took the finger away before it answered
    await v.up()
    await flushPromises()
    expect(v.starts()).toBe(0)
    expect(v.overlay()).toBe(false)
    expect(v.recorded).toEqual([])
  })

  it.each([
    ['refused', { granted: [], deniedPresent: ['android.permission.RECORD_AUDIO'], deniedAlways: [] }],
    [
      'refused for good',
      { granted: [], deniedPresent: [], deniedAlways: ['android.permission.RECORD_AUDIO'] },
    ],
  ])('does not record when the permission is %s, and hides the overlay at once', async (_, answer) => {
    const v = await mountHold()
    v.p.fake.answerPermission(answer)
    await v.down()
    await flushPromises()
    // Checked before the finger goes up, since the refusal itself has to hide the overlay, not the
    // release.
    expect(v.overlay()).toBe(false)
    await v.up()
    await flushPromises()
    expect(v.starts()).toBe(0)
    expect(v.recorded).toEqual([])
  })

  it('sends nothing for a recorder stopped before it had started, nor when it starts after', async () => {
    const v = await mountHold()
    // Here `start` is called but the recorder does not begin until `begin()`, which opens the gap
    // in which the finger is released.
    v.p.fake.recorderStartsLate()
    await v.down()
    await flushPromises()
    expect(v.starts()).toBe(1)
    await v.up()
    await flushPromises()
    // The late start belongs to a touch that is already over, so nothing may be sent for it.
    v.recorder().begin()
    await flushPromises()
    expect(v.recorded).toEqual([])
  })

  it('sends a recording the recorder ended by itself once, not again on release', async () => {
    const v = await mountHold()
    await v.down()
    await flushPromises()
    // The recorder ends on its own while the finger is still down. That delivers the recording, so
    // the release must neither call `stop` nor send it a second time.
    v.recorder().end()
    await v.up()
    await flushPromises()
    expect(v.recorded).toHaveLength(1)
    expect(v.p.fake.callsOf('recorder.stop')).toHaveLength(0)
  })

  it('takes only the latest touch: a second touch after a late answer records once', async () => {
    const v = await mountHold()
    v.p.fake.answerPermission(granted('RECORD_AUDIO'))
    // The first touch is over before its answer can count, so only the second may start the
    // recorder: two touches, one start, one recording.
    void v.down()
    await v.up()
    await v.down()
    await flushPromises()
    await v.up()
    await flushPromises()
    expect(v.starts()).toBe(1)
    expect(v.recorded).toHaveLength(1)
  })

  it('keeps a released recording whose file comes after the next touch began', async () => {
    const v = await mountHold()
    // Now `stop` does not deliver the file; it arrives with `end()`, by which time the second
    // touch is already down.
    v.p.fake.recorderStopsLate()
    v.p.fake.scriptRecording({ tempFilePath: '/rec/first.aac', duration: 3000 })
    await v.down()
    await flushPromises()
    await v.up()
    await v.down()
    await flushPromises()
    // This hands over the first touch's file. It was properly released, so the newer touch must
    // not make it void.
    v.recorder().end()
    await flushPromises()
    expect(v.recorded.map((r) => r.tempFilePath)).toEqual(['/rec/first.aac'])
    await v.up()
    await flushPromises()
    expect(v.recorded).toHaveLength(1)
  })

  it('ends the recorder with the screen and sends nothing', async () => {
    const v = await mountHold()
    await v.down()
    await flushPromises()
    v.p.w.unmount()
    await flushPromises()
    // The test has unmounted the page itself; clearing the variable keeps the hook from unmounting
    // it again.
    page = undefined
    // A result arriving after the unmount must be ignored, as the chat that would send it has
    // gone.
    v.recorder().end()
    expect(v.recorded).toEqual([])
    expect(v.p.fake.callsOf('recorder.destroy')).toHaveLength(1)
  })

  it('hides the overlay and sends nothing when the microphone fails', async () => {
    const v = await mountHold()
    v.p.fake.failRecorderStart()
    await v.down()
    await flushPromises()
    expect(v.overlay()).toBe(false)
    await v.up()
    await flushPromises()
    expect(v.recorded).toEqual([])
  })
})
