// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok } from '@/test/mountPage'
import { fake } from '@/test/fake'
import type { ApiAnswer } from '@/platform/fake'
import { keepToken } from '@/utils/session'

// The first import of the page gets a minute, since it may take longer than the default hook
// limit.
beforeAll(() => import('./fankui.vue'), 60000)
// the toasts' follow-ups (going back) run when a test says so, never in the next test
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
// Back to the real clock after each test, which also drops follow-ups that are still waiting.
afterEach(() => vi.useRealTimers())

type Reply = { statusCode: number; data: string }
const stored = (path: string): Reply => ({
  statusCode: 200,
  data: JSON.stringify({ status: 200, msg: 'ok', data: { url: 'http://h/' + path } }),
})

/** Uploads answer at once by default; `hold(path)` keeps one until `release(path)`. */
function uploads(fail: Record<string, Reply | 'drop'> = {}) {
  // `holding` names the paths to stop and `held` keeps the resolver of an upload that has stopped.
  // The resolver exists only once that upload has begun.
  const held = new Map<string, () => void>()
  const holding = new Set<string>()
  fake().onUpload(async (req) => {
    // Looked up when the upload starts, so `hold` has to be called before the pick.
    if (holding.has(req.filePath)) await new Promise<void>((r) => held.set(req.filePath, r))
    const f = fail[req.filePath]
    // A throw stands for a request that never got a reply, unlike the `Reply` entries, which
    // arrive but may be unusable.
    if (f === 'drop') throw new Error('uploadFile:fail')
    return f ?? stored(req.filePath)
  })
  return {
    hold: (path: string) => void holding.add(path),
    release: async (path: string) => {
      // Taken off the list first, so a later upload of the same path is not stopped again; the
      // optional call covers an upload that never began. The flush then lets the chain go on to
      // the pictures behind it.
      holding.delete(path)
      held.get(path)?.()
      await flushPromises()
    },
    sent: () => fake().uploads.map((u) => u.filePath),
  }
}

async function open(helpAdd: ApiAnswer = ok(null, '提交成功')) {
  // The token has to be in place before uploads start: their header is expected to be 'Bearer
  // tok'.
  keepToken('tok', 9999999999)
  return mountPage('pages/fankui/fankui', { answers: { help_add: helpAdd } })
}
type Page = Awaited<ReturnType<typeof open>>
/**
 * The picker's answer is set before the tap. The flush runs the whole chain, so unless a path is
 * held, every picture is done or failed when this returns.
 */
async function pick(p: Page, paths: string[]) {
  fake().pickImages(paths)
  await p.w.find('[data-pics]').trigger('click')
  await flushPromises()
}
async function type(p: Page, text: string) {
  await p.w.find('textarea').setValue(text)
}
/**
 * With an upload held, this returns while the submit is still waiting; otherwise the request has
 * been answered by then.
 */
async function submit(p: Page) {
  await p.w.find('[data-submit]').trigger('click')
  await flushPromises()
}
const titles = () => fake().toasts.map((t) => t.title)
const sentBodies = () =>
  fake()
    .sentTo('help_add')
    .map((r) => r.data)
const states = (p: Page) => p.w.findAll('[data-state]').map((t) => t.attributes('data-state'))

describe('feedback pictures', () => {
  it('three picks upload in order with counted toasts; a new pick replaces them and starts over', async () => {
    const up = uploads()
    const p = await open()
    await pick(p, ['a.png', 'b.png', 'c.png'])
    expect(up.sent()).toEqual(['a.png', 'b.png', 'c.png'])
    expect(titles()).toEqual(['第1张上传成功!', '第2张上传成功!', '第3张上传成功!'])
    expect(fake().uploads[0].header).toEqual(expect.objectContaining({ Authorization: 'Bearer tok' }))
    // The `[^/]` before `/api` demands a single slash there, so a base address joined with a
    // double slash fails.
    expect(fake().uploads[0].url).toMatch(/[^/]\/api\/upload\/image$/)
    await pick(p, ['d.png'])
    // The count starts again at 1 because it is taken from the finished pictures of the current
    // list, and the three before are gone from it.
    expect(titles().at(-1)).toBe('第1张上传成功!')
    await type(p, '好')
    await submit(p)
    expect(sentBodies()).toEqual([{ img: 'http://h/d.png', text: '好' }])
  })

  it('deleting the second drops its address: the other two are sent, joined by ","', async () => {
    uploads()
    const p = await open()
    await pick(p, ['a.png', 'b.png', 'c.png'])
    // Index 1 is b.png, the middle one, so both neighbours must keep their own addresses.
    await p.w.findAll('[data-del]')[1].trigger('click')
    await flushPromises()
    expect(p.w.findAll('[data-del]')).toHaveLength(2)
    // the delete opened no picker
    expect(fake().callsOf('chooseImage')).toHaveLength(1)
    await type(p, '司机迟到')
    await submit(p)
    expect(sentBodies()).toEqual([{ img: 'http://h/a.png,http://h/c.png', text: '司机迟到' }])
  })

  it("a delete while the chain runs never pairs a picture with another one's address", async () => {
    const up = uploads()
    // With the first upload held, the delete below hits a picture that is travelling while b.png
    // and c.png still wait.
    up.hold('a.png')
    const p = await open()
    await pick(p, ['a.png', 'b.png', 'c.png'])
    await p.w.findAll('[data-del]')[0].trigger('click')
    // The chain looks its picture up by key, finds it deleted, drops the address and carries on
    // with b.png.
    await up.release('a.png')
    // a.png is listed because its upload had begun before the delete.
    expect(up.sent()).toEqual(['a.png', 'b.png', 'c.png'])
    await type(p, 'x')
    await submit(p)
    expect(sentBodies()).toEqual([{ img: 'http://h/b.png,http://h/c.png', text: 'x' }])
  })

  it.each([
    ['a transport failure', 'drop' as const, '上传图片失败'],
    ['a reply that is no JSON', { statusCode: 502, data: '<html>Bad gateway</html>' }, '上传图片失败'],
    [
      'a reply without an address',
      { statusCode: 200, data: JSON.stringify({ status: 200, data: {} }) },
      '上传图片失败',
    ],
    ['a refusal', { statusCode: 200, data: JSON.stringify({ status: 400, msg: '图片过大' }) }, '图片过大'],
  ])('%s marks that picture failed with a retry; the later ones still upload', async (_n, reply, text) => {
    const up = uploads({ 'b.png': reply })
    const p = await open()
    await pick(p, ['a.png', 'b.png', 'c.png'])
    expect(up.sent()).toEqual(['a.png', 'b.png', 'c.png'])
    // The toast counts finished uploads and not positions: c.png is the third picture but the
    // second success, hence 第2张.
    expect(titles()).toEqual(['第1张上传成功!', text, '第2张上传成功!'])
    expect(states(p)).toEqual(['done', 'failed', 'done'])
    // Replaces the failing handler, so the retry of b.png can succeed.
    fake().onUpload(async (req) => stored(req.filePath))
    await p.w.find('[data-retry]').trigger('click')
    await flushPromises()
    expect(states(p)).toEqual(['done', 'done', 'done'])
    // Still the one call from the first pick: a retry sends the known path again without opening
    // the picker.
    expect(fake().callsOf('chooseImage')).toHaveLength(1)
    await type(p, 'x')
    await submit(p)
    // b.png was finished last but stands in the middle, because the addresses follow the order of
    // the pictures and not of the uploads.
    expect(sentBodies()).toEqual([{ img: 'http://h/a.png,http://h/b.png,http://h/c.png', text: 'x' }])
  })

  it('a refused storage permission or a cancelled pick changes nothing', async () => {
    uploads()
    const p = await open()
    await pick(p, ['a.png'])
    // Refuses the permission for the b.png pick; the null pick after it plays a cancelled picker.
    fake().answerPermission({
      granted: [],
      deniedPresent: ['android.permission.WRITE_EXTERNAL_STORAGE'],
      deniedAlways: [],
    })
    await pick(p, ['b.png'])
    await pick(p, null as unknown as string[])
    expect(fake().uploads.map((u) => u.filePath)).toEqual(['a.png'])
    expect(p.w.findAll('[data-del]')).toHaveLength(1)
  })
})

describe('feedback submit', () => {
  // Only a truly empty text is refused, even with pictures. Three blanks are not trimmed and go
  // out as they are, and without pictures `img` is an empty text.
  it.each([
    ['an empty text with pictures', ['a.png'], '', '请填写内容', []],
    ['a text without pictures', [], '只有文字', '反馈成功，请耐心等待处理', [{ img: '', text: '只有文字' }]],
    ['blanks only', [], '   ', '反馈成功，请耐心等待处理', [{ img: '', text: '   ' }]],
  ])('%s', async (_n, pics, text, toast, bodies) => {
    uploads()
    const p = await open()
    // Skipped for an empty list, since `pick` would open the picker anyway.
    if (pics.length) await pick(p, pics)
    // Emptied in place to drop the upload toasts, so `titles()` holds only what the submit says.
    fake().toasts.length = 0
    await type(p, text)
    await submit(p)
    expect(titles()).toEqual([toast])
    expect(sentBodies()).toEqual(bodies)
  })

  it('waits for a running upload, saying so, and sends every address; goes back 1000 ms after its toast', async () => {
    const up = uploads()
    // a.png finishes and b.png hangs, so the submit finds a chain that is still running.
    up.hold('b.png')
    const p = await open()
    await pick(p, ['a.png', 'b.png'])
    await type(p, 'x')
    await submit(p)
    expect(fake().loading).toBe('图片上传中')
    expect(sentBodies()).toEqual([])
    // a second tap while it waits sends nothing more
    await submit(p)
    await up.release('b.png')
    expect(fake().loading).toBeNull()
    // One body although submit was tapped twice, and it holds the address that arrived during the
    // wait.
    expect(sentBodies()).toEqual([{ img: 'http://h/a.png,http://h/b.png', text: 'x' }])
    expect(titles().at(-1)).toBe('反馈成功，请耐心等待处理')
    // The button stays locked after the success, up to the moment the page goes back.
    expect(p.w.find('[data-submit]').attributes('disabled')).toBeDefined()
    // 999 ms and then 1 ms more pin the delay at exactly 1000.
    vi.advanceTimersByTime(999)
    expect(fake().navs).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake().navs).toEqual([{ op: 'navigateBack', url: '1' }])
  })

  it('a refused submit shows its text and keeps the form filled', async () => {
    uploads()
    const p = await open({ status: 400, msg: '内容含有敏感词' })
    await pick(p, ['a.png'])
    await type(p, '反馈')
    await submit(p)
    expect(titles().at(-1)).toBe('内容含有敏感词')
    // Text and picture both survive the refusal, so the user can change the wording and send
    // again.
    expect((p.w.find('textarea').element as HTMLTextAreaElement).value).toBe('反馈')
    expect(p.w.findAll('[data-del]')).toHaveLength(1)
    expect(fake().navs).toEqual([])
  })
})
