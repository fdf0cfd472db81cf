/*
 * Runs the upload helpers against the platform fake, from picking an image to the outcome and the
 * toast. uploadImageOne goes through pickAndUpload, which picks a file and hands it to uploadFile,
 * so the first block covers the whole chain and the later ones take its steps separately. The
 * tests share the base URL, the stored session and the fake, which is fetched anew by fake() at
 * each use and must be the same instance throughout a test. Replies and picks have to be scripted
 * before the call under test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { globalData } from '@/app/globalData'
import { fake } from '@/test/fake'
import { keepToken } from '@/utils/session'
import { K } from '@/utils/storageKeys'
import { pickAndUpload, uploadFile, uploadImageOne, type UploadKind } from './upload'

const MB = 1024 * 1024
/**
 * The body stays raw text because uploadFile parses it itself. A 403 or 502 made this way still
 * resolves; a transport failure has to be a rejection.
 */
const answer = (statusCode: number, data: string) => async () => ({ statusCode, data })

beforeEach(() => {
  globalData.url = 'http://h/'
})

describe('uploadImageOne', () => {
  beforeEach(() => fake().pickImages(['blob:1']))
  it('uploads the first picked image under its field name with the bearer', async () => {
    keepToken('tk', 1)
    const ok = vi.fn()
    await uploadImageOne('upload/image', ok)
    const up = fake().uploads[0]
    // `filename` carries the name of the form field, "pics", not the name of the picked file.
    expect(up).toMatchObject({
      url: 'http://h//api/upload/image',
      name: 'pics',
      formData: { filename: 'pics' },
    })
    // A partial match, because uploadImageOne also passes a Content-Type header. The bearer is
    // spread last, so it wins over a caller's header of the same name.
    expect(up.header).toMatchObject({ Authorization: 'Bearer tk' })
    // The callback gets the whole parsed reply, not just the URL.
    expect(ok).toHaveBeenCalledWith(expect.objectContaining({ data: { url: 'http://x/u.png' } }))
    expect(fake().loading).toBeNull()
  })
  // A 403 body is plain text to show, so there is no parsed reply to hand to `fail`. The refusal
  // inside a 200 has one, and `fail` receives it before the toast appears.
  it.each([
    [{ statusCode: 403, data: '禁止上传' }, '禁止上传', false],
    [{ statusCode: 200, data: JSON.stringify({ status: 400, msg: '文件过大' }) }, '文件过大', true],
  ])('reply %j shows %s', async (reply, text, failCalled) => {
    fake().onUpload(async () => reply)
    const ok = vi.fn()
    const bad = vi.fn()
    await uploadImageOne({ url: 'upload/image' }, ok, bad)
    expect(ok).not.toHaveBeenCalled()
    expect(bad).toHaveBeenCalledTimes(failCalled ? 1 : 0)
    expect(fake().toasts.map((t) => t.title)).toEqual([text])
  })
  it('a transport failure shows 上传图片失败; a cancelled pick does nothing', async () => {
    fake().onUpload(() => Promise.reject(new Error('net')))
    await uploadImageOne('upload/image', vi.fn())
    expect(fake().toasts.map((t) => t.title)).toEqual(['上传图片失败'])
    expect(fake().loading).toBeNull()
    fake().pickImages(null)
    await uploadImageOne('upload/image', vi.fn())
    // The one upload is the rejected attempt above; the cancelled pick added none, and no second
    // toast is due either.
    expect(fake().uploads).toHaveLength(1)
  })
})

describe('uploadFile: where each kind goes and who carries the token', () => {
  it.each<[UploadKind, string, Record<string, string>, Record<string, string>]>([
    ['picture', 'http://h/api/upload/image', { Authorization: 'Bearer tk' }, {}],
    ['chat', 'http://h/api/upload/image?type=chat', { 'Authori-zation': 'Bearer tk' }, {}],
    ['voice', 'http://h/api/upload/image?type=voice', { 'Authori-zation': 'Bearer tk' }, {}],
    // joined as an API URL: the doubled slash before "api/" is the API's own
    ['pictureOne', 'http://h//api/upload/image', { Authorization: 'Bearer tk' }, {}],
    [
      'avatar',
      'http://h//api/upload_avatar',
      { Authorization: 'Bearer tk' },
      { uid: '7', hosturl: 'http://h/' },
    ],
  ])('%s posts the file in "file" to %s', async (kind, url, header, formData) => {
    fake().store.set('token', 'tk')
    // The numeric uid has to arrive as the string '7' in the avatar row, since form fields are
    // strings.
    fake().store.set(K.userInfo, { uid: 7 })
    const r = await uploadFile(kind, 'blob:1')
    expect(r).toMatchObject({ ok: true, url: 'http://x/u.png' })
    expect(fake().uploads[0]).toMatchObject({ url, name: 'file', filePath: 'blob:1' })
    // An exact match: a bearer sent under the other header spelling, or under both, would fail
    // here.
    expect(fake().uploads[0].header).toEqual(header)
    expect(fake().uploads[0].formData).toEqual(formData)
  })

  it('an upload names its header even before a token is stored', async () => {
    await uploadFile('picture', 'blob:1')
    // The empty token leaves just the word and its trailing space.
    expect(fake().uploads[0].header).toEqual({ Authorization: 'Bearer ' })
  })

  // 403 is the one HTTP status uploadFile looks at. The 502 fails because its body is not JSON,
  // and the success without a URL is "failed" rather than "refused" because its own status is 200.
  it.each([
    ['a transport failure', () => Promise.reject(new Error('net')), 'failed', '上传图片失败'],
    ['a page that is not JSON', answer(200, '<html>'), 'failed', '上传图片失败'],
    ['a gateway error page', answer(502, '<html>502</html>'), 'failed', '上传图片失败'],
    ['a refusal', answer(200, JSON.stringify({ status: 400, msg: '格式不支持' })), 'refused', '格式不支持'],
    ['a refusal without text', answer(200, JSON.stringify({ status: 400 })), 'refused', '上传图片失败'],
    ['a 403', answer(403, '禁止上传'), 'forbidden', '禁止上传'],
    [
      'a success without a URL',
      answer(200, JSON.stringify({ status: 200, data: {} })),
      'failed',
      '上传图片失败',
    ],
  ])('%s is one outcome with one text', async (_n, reply, reason, message) => {
    fake().onUpload(reply)
    expect(await uploadFile('picture', 'blob:1')).toMatchObject({ ok: false, reason, message })
  })

  it('hands the progress callback to the upload', async () => {
    const seen: [number, number][] = []
    fake().onUpload(async (req) => {
      req.onProgress?.(50, 200)
      req.onProgress?.(200, 200)
      return { statusCode: 200, data: JSON.stringify({ status: 200, data: { url: 'u' } }) }
    })
    await uploadFile('chat', 'blob:1', { onProgress: (s, t) => seen.push([s, t]) })
    expect(seen).toEqual([
      [50, 200],
      [200, 200],
    ])
  })
})

describe('pickAndUpload', () => {
  // pickImage() opens the app store when a permission is asked for, and that needs an active
  // Pinia.
  beforeEach(() => setActivePinia(createPinia()))

  it('asks the permission first and picks nothing without it', async () => {
    fake().answerPermission({ granted: [], deniedPresent: ['x'], deniedAlways: [] })
    // An image is ready to be picked, so the empty chooseImage list below is due to the permission
    // alone.
    fake().pickImages(['blob:1'])
    const out = await pickAndUpload('picture', { permission: 'WRITE_EXTERNAL_STORAGE' })
    // A refused permission and a cancelled pick give the same outcome, with no message, so a
    // caller cannot tell them apart.
    expect(out).toEqual({ ok: false, reason: 'cancelled' })
    expect(fake().callsOf('chooseImage')).toEqual([])
  })

  // The limit is inclusive, as the check is `size > maxBytes`: 2097152 bytes upload, 2097153 do
  // not.
  it.each([
    [2 * MB, true],
    [2 * MB + 1, false],
  ])('a file of %i bytes against a 2 MB limit uploads: %s', async (size, uploads) => {
    fake().pickImageFiles([{ path: 'blob:big', size }])
    const out = await pickAndUpload('picture', { maxBytes: 2 * MB, sourceType: ['album'] })
    expect(fake().uploads).toHaveLength(uploads ? 1 : 0)
    expect(out.ok).toBe(uploads)
    if (!uploads) expect(out).toMatchObject({ reason: 'tooLarge', file: { path: 'blob:big', size } })
    expect(fake().callsOf('chooseImage')[0].args[0]).toMatchObject({ sourceType: ['album'] })
  })

  it('the loading indicator closes whatever the outcome', async () => {
    fake().pickImages(['blob:1'])
    fake().onUpload(() => Promise.reject(new Error('net')))
    await pickAndUpload('picture', { loading: '图片上传中' })
    // uploadFile turns the rejection into a "failed" outcome, and the `finally` around it closes
    // the indicator.
    expect(fake().loading).toBeNull()
  })
})
