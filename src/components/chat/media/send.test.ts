// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { ChatMessage } from '@/api/chat'
import type { UploadFailure } from '@/platform/fake/http'
import { mountPage, type MountedPage } from '@/test/mountPage'
import PendingBubble from './PendingBubble.vue'
import { useMediaSend, type MediaSend } from './useMediaSend'

let page: MountedPage | undefined
afterEach(() => {
  page?.w.unmount()
  page = undefined
  // One test below fakes the timeouts; left faked, they would stall the length probe's 3-second
  // limit in later tests.
  vi.useRealTimers()
})

describe('sending pictures and recordings', () => {
  // The address the fake server gives a file, worked out from its path: "/album/p1.jpg" becomes
  // "…/uploads/albump1jpg". Tests can therefore name the expected address without reading the
  // response.
  const URL_OF = (path: string) => 'http://host.test/uploads/' + path.replace(/\W/g, '')

  // Mounts a host that runs `useMediaSend` and draws a bubble per pending item. `sendResult` is
  // what the chat's send returns: undefined counts as sent, false as failed.
  async function mountSend(sendResult: unknown = undefined) {
    const sent: [string, number][] = []
    let media!: MediaSend
    const Host = defineComponent({
      setup() {
        // Called inside `setup` so that its `onScopeDispose` belongs to this component; unmounting
        // the page is then what ends it.
        media = useMediaSend({
          send: (msn, kind) => {
            sent.push([msn, kind])
            return sendResult
          },
        })
        return () =>
          media.pending.value.map((item) =>
            h(PendingBubble, { item, key: item.key, onRetry: (k: number) => media.retry(k) }),
          )
      },
    })
    page = await mountPage('pages/chat/chat', { query: { toUid: 2 }, component: Host })
    const p = page
    p.fake.onUpload(async (req) => ({
      statusCode: 200,
      data: JSON.stringify({ status: 200, msg: 'ok', data: { url: URL_OF(req.filePath) } }),
    }))
    // The sent message as it comes back to the chat. Matching looks at `msn` and `msn_type`, so
    // the id and uid are arbitrary.
    const echo = (msn: string, kind: 3 | 4): ChatMessage => ({
      id: 50,
      uid: 1,
      avatar: '',
      msn,
      msn_type: kind,
    })
    return { p, sent, media: () => media, bubbles: () => p.w.findAll('[data-pending]'), echo }
  }

  const FAILURES: UploadFailure[] = ['transport', 'status', 'json', 'nourl']

  it.each(FAILURES)(
    'keeps a picture whose upload failed (%s) as "发送失败"; "重试" sends it once',
    async (how) => {
      const v = await mountSend()
      v.p.fake.pickImageFiles([{ path: '/album/p1.jpg', size: 1000 }])
      // Holds for one upload: the retry below gets the good answer set in `mountSend`.
      v.p.fake.failUpload(how)
      await v.media().sendPicture()
      await flushPromises()
      expect(v.sent).toEqual([])
      const bubble = v.bubbles()[0]
      expect(bubble.attributes('data-pending')).toBe('failed')
      expect(bubble.text()).toContain('发送失败')
      await bubble.get('button').trigger('click')
      await flushPromises()
      // Two uploads of one path: the retry starts again from the local file, while the chat's send
      // runs just once.
      expect(v.p.fake.uploads.map((u) => u.filePath)).toEqual(['/album/p1.jpg', '/album/p1.jpg'])
      expect(v.sent).toEqual([[URL_OF('/album/p1.jpg'), 3]])
      // Handing the message over is not the end. The bubble stays in "sending" until the same
      // content comes back through `onIncoming`.
      expect(v.bubbles()[0].attributes('data-pending')).toBe('sending')
      expect(v.media().onIncoming(v.echo(URL_OF('/album/p1.jpg'), 3))).toBe(true)
      await flushPromises()
      expect(v.bubbles()).toHaveLength(0)
    },
  )

  it.each(FAILURES)(
    'keeps a recording whose upload failed (%s); "重试" uploads the same file',
    async (how) => {
      const v = await mountSend()
      // A player length of Infinity is unusable, so the recorder's 10200 ms decide: 10.2 s rounds
      // to "00:10".
      v.p.fake.playerDuration(Infinity)
      v.p.fake.failUpload(how)
      await v.media().sendVoice({ tempFilePath: '/rec/r1.aac', duration: 10200 })
      await flushPromises()
      expect(v.bubbles()[0].text()).toContain('语音 00:10')
      expect(v.bubbles()[0].text()).toContain('发送失败')
      await v.bubbles()[0].get('button').trigger('click')
      await flushPromises()
      expect(v.p.fake.uploads.map((u) => u.filePath)).toEqual(['/rec/r1.aac', '/rec/r1.aac'])
      expect(v.sent).toEqual([[URL_OF('/rec/r1.aac') + '?00:10', 4]])
    },
  )

  it.each([
    ['a picture', 'chat'],
    ['a recording', 'voice'],
  ] as const)('uploads %s as kind "%s" with the chat bearer header', async (_, kind) => {
    const v = await mountSend()
    v.p.fake.pickImageFiles([{ path: '/album/p.jpg', size: 10 }])
    if (kind === 'chat') await v.media().sendPicture()
    else await v.media().sendVoice({ tempFilePath: '/rec/r.aac', duration: 1000 })
    const up = v.p.fake.uploads[0]
    // Runs of slashes are folded first, so the check does not depend on how base address and path
    // were joined.
    expect(new URL(up.url).pathname.replace(/\/+/g, '/')).toBe('/api/upload/image')
    expect(new URL(up.url).searchParams.get('type')).toBe(kind)
    expect(up.name).toBe('file')
    expect(Object.keys(up.header ?? {})).toContain('Authori-zation')
  })

  // In the first row the player's 60.2 s win over the recorder's 1000 ms. The other two have no
  // finite player length and use the recorder: 70.4 s gives "01:10", 9.8 s gives "00:10".
  it.each([
    ['a 60-second recording the player measures', 60.2, 1000, '01:00'],
    ['a 70-second recording without a length in the file', Infinity, 70400, '01:10'],
    ['a 10-second recording the player gives NaN for', NaN, 9800, '00:10'],
  ])('sends %s with its length', async (_, duration, measured, text) => {
    const v = await mountSend()
    v.p.fake.playerDuration(duration)
    await v.media().sendVoice({ tempFilePath: '/rec/x.aac', duration: measured })
    await flushPromises()
    expect(v.sent).toEqual([[URL_OF('/rec/x.aac') + '?' + text, 4]])
    // The player gets the bare address; the "?mm:ss" suffix can be added only after this
    // measurement.
    expect(v.p.fake.players[0].src).toBe(URL_OF('/rec/x.aac'))
  })

  it('takes the recorder length when the player never can play', async () => {
    // Faked before the voice is sent, so that the probe's timeout is created on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const v = await mountSend()
    v.p.fake.playerDuration(null)
    void v.media().sendVoice({ tempFilePath: '/rec/y.aac', duration: 4400 })
    await flushPromises()
    // The upload is done, but the message waits for the length and must not go out without it.
    expect(v.sent).toEqual([])
    // Exactly `PROBE_MS`: the probe gives up with null and the recorder's 4400 ms become "00:04".
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(v.sent).toEqual([[URL_OF('/rec/y.aac') + '?00:04', 4]])
  })

  it('shows the upload progress as it goes', async () => {
    const v = await mountSend()
    let finish!: () => void
    // The upload stays open until the test calls `finish`, which leaves time to look at the bar:
    // 1024 of 4096 bytes is 25%.
    v.p.fake.onUpload(
      (req) =>
        new Promise((resolve) => {
          req.onProgress?.(1024, 4096)
          finish = () =>
            resolve({ statusCode: 200, data: JSON.stringify({ status: 200, data: { url: URL_OF('p') } }) })
        }),
    )
    v.p.fake.pickImageFiles([{ path: '/album/p.jpg', size: 10 }])
    // Not awaited, because the promise settles only after `finish()`; awaiting it here would hang
    // the test.
    void v.media().sendPicture()
    await flushPromises()
    const bar = v.bubbles()[0].get('[role="progressbar"]')
    expect(bar.attributes('aria-valuenow')).toBe('25')
    expect(bar.text()).toBe('25%')
    finish()
    await flushPromises()
    expect(v.sent).toHaveLength(1)
  })

  it('reports each step of the upload', async () => {
    const v = await mountSend()
    const seen: number[] = []
    v.p.fake.onUpload(async (req) => {
      for (const sent of [0, 2048, 4096]) {
        req.onProgress?.(sent, 4096)
        // Lets Vue draw the new progress before it is read; without it the bar would still show
        // the previous step.
        await flushPromises()
        seen.push(Number(v.bubbles()[0].get('[role="progressbar"]').attributes('aria-valuenow')))
      }
      return { statusCode: 200, data: JSON.stringify({ status: 200, data: { url: URL_OF('q') } }) }
    })
    await v.media().sendVoice({ tempFilePath: '/rec/q.aac', duration: 1000 })
    expect(seen).toEqual([0, 50, 100])
  })

  it.each([
    ['one kB under 2 MB', true, 2047 * 1024],
    ['exactly 2 MB', false, 2048 * 1024],
    ['a byte over 2047 kB', false, 2047 * 1024 + 1],
  ])('a picture of %s is sent: %s', async (_, sent, size) => {
    const v = await mountSend()
    v.p.fake.pickImageFiles([{ path: '/album/big.jpg', size }])
    await v.media().sendPicture()
    await flushPromises()
    expect(v.p.fake.uploads).toHaveLength(sent ? 1 : 0)
    // Too large a picture ends in the dialog before `add` runs, so it leaves neither an upload nor
    // a bubble to retry.
    expect(v.p.fake.modals).toEqual(sent ? [] : [{ title: '提示', content: '第1张图片超出限制2MB,已过滤' }])
    expect(v.bubbles()).toHaveLength(sent ? 1 : 0)
  })

  it('picks nothing without the storage permission', async () => {
    const v = await mountSend()
    v.p.fake.answerPermission({
      granted: [],
      deniedPresent: ['android.permission.WRITE_EXTERNAL_STORAGE'],
      deniedAlways: [],
    })
    v.p.fake.pickImageFiles([{ path: '/album/p.jpg', size: 10 }])
    await v.media().sendPicture()
    // The refusal has to stop the flow before the picker opens, not merely discard what was
    // picked.
    expect(v.p.fake.callsOf('chooseImage')).toEqual([])
    expect(v.bubbles()).toHaveLength(0)
  })

  it('keeps the bubble as failed when the chat could not send it', async () => {
    // The upload succeeds here and the send returns false, so "failed" covers both halves of the
    // way out.
    const v = await mountSend(false)
    await v.media().sendVoice({ tempFilePath: '/rec/s.aac', duration: 2000 })
    await flushPromises()
    expect(v.bubbles()[0].attributes('data-pending')).toBe('failed')
    expect(v.bubbles()[0].text()).toContain('重试')
  })

  it('leaves bubbles alone for messages that do not answer them', async () => {
    const v = await mountSend()
    await v.media().sendVoice({ tempFilePath: '/rec/t.aac', duration: 2000 })
    await flushPromises()
    const [msn] = v.sent[0]
    // Right content but wrong kind, then right kind but other content: neither may remove the
    // bubble. Only the last call matches in both.
    expect(v.media().onIncoming(v.echo(msn, 3))).toBe(false)
    expect(v.media().onIncoming(v.echo(msn + 'x', 4))).toBe(false)
    expect(v.bubbles()).toHaveLength(1)
    expect(v.media().onIncoming(v.echo(msn, 4))).toBe(true)
  })

  it('sends nothing once the screen has gone', async () => {
    const v = await mountSend()
    let finish!: () => void
    v.p.fake.onUpload(
      () =>
        new Promise((resolve) => {
          finish = () =>
            resolve({ statusCode: 200, data: JSON.stringify({ status: 200, data: { url: URL_OF('z') } }) })
        }),
    )
    void v.media().sendVoice({ tempFilePath: '/rec/z.aac', duration: 2000 })
    await flushPromises()
    // Unmounting marks the sender as disposed while the upload is still open. When the answer then
    // arrives, `go` returns before it probes the length or sends anything.
    v.p.w.unmount()
    page = undefined
    finish()
    await flushPromises()
    expect(v.sent).toEqual([])
  })
})
