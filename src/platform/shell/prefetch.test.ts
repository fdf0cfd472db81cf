// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installPlatform, platform, type HttpRequest, type HttpResponse } from '@/platform'
import { fake } from '@/test/fake'
import { mountPage, ok } from '@/test/mountPage'
import { dropToken, keepToken, setUser } from '@/utils/session'
import { K } from '@/utils/storageKeys'
import { HOLD_MS, clearStartReplies, declareStart, startScreenData, withStartReplies } from './prefetch'
import { warmScreens } from './warm'
import '@/components/home-tab/startData'
import '@/components/order-tab/startData'

/** the pictures fetched ahead */
let pictures: string[] = []
// The picture list is replaced before each test, and the stub's setter pushes to whichever array
// `pictures` names at that moment, so one test's addresses never reach the next.
beforeEach(() => {
  pictures = []
  // `preloadPicture` creates an `Image` and assigns `src`; here that assignment only records the
  // address and loads nothing.
  vi.stubGlobal(
    'Image',
    class {
      fetchPriority = ''
      set src(v: string) {
        pictures.push(v)
      }
    },
  )
})
// Held replies live in a module-level map, so one left untaken would answer an equal request in
// the next test.
afterEach(() => {
  clearStartReplies()
  vi.unstubAllGlobals()
})

/**
 * Each reply carries the number of requests sent so far, counted after the push: the first answers
 * 1, the second 2. A test can therefore tell which call a reply belongs to.
 */
function stubHttp() {
  const sent: HttpRequest[] = []
  const http = {
    request(req: HttpRequest): Promise<HttpResponse> {
      sent.push(req)
      return Promise.resolve({ statusCode: 200, data: { status: 200, msg: 'ok', data: sent.length } })
    },
  }
  return { sent, http }
}

describe('start replies', () => {
  const req = (over: Partial<HttpRequest> = {}): HttpRequest => ({
    url: 'http://h//api/order/list',
    method: 'GET',
    data: { page: 1, type: 0 },
    header: { 'Authori-zation': 'Bearer a' },
    ...over,
  })

  // On return one request has already gone out and its reply is held, so `sent` starts at length
  // 1. Declaring the same path again replaces the earlier declaration, which keeps each test on
  // its own `http`.
  function started(now = () => 0) {
    const s = stubHttp()
    const http = withStartReplies(s.http, now)
    declareStart('test/screen', () => ({ requests: [() => http.request(req())] }))
    startScreenData('test/screen')
    return { ...s, http }
  }

  it('the screen’s equal request takes the reply on its way, once', async () => {
    const s = started()
    const first = await s.http.request(req())
    expect(s.sent).toHaveLength(1)
    expect(first.data).toMatchObject({ data: 1 })
    await s.http.request(req())
    expect(s.sent).toHaveLength(2)
  })

  // The key is the JSON of method, address, data and header, so a difference in just one of them
  // misses the held reply and makes a second call.
  it.each<[string, Partial<HttpRequest>]>([
    ['another token', { header: { 'Authori-zation': 'Bearer b' } }],
    ['another page', { data: { page: 2, type: 0 } }],
    ['another method', { method: 'POST' }],
  ])('a request with %s asks the server', async (_n, over) => {
    const s = started()
    await s.http.request(req(over))
    expect(s.sent).toHaveLength(2)
  })

  it('a reply kept past its time is not handed out', async () => {
    let t = 0
    const s = started(() => t)
    // The reply was started at 0 and is good up to and including 15000; at 15001 it is dropped and
    // the server is asked.
    t = HOLD_MS + 1
    await s.http.request(req())
    expect(s.sent).toHaveLength(2)
  })
})

describe('the start screens take what the boot asked for', () => {
  // Loading the screen modules here, under a 60-second limit of its own, keeps that time out of
  // the tests below.
  beforeAll(() => Promise.all([import('@/pages/shop/index.vue'), import('@/pages/index/index.vue')]), 60000)
  beforeEach(() => {
    installPlatform({ http: withStartReplies(platform.http) })
    keepToken('tok', 9999999999)
    setUser({ uid: 1, role: 1, avatar: '/a.png' })
  })

  it('the orders tab: one first page and one counts request', async () => {
    fake().answerApi({
      'order/list': ok([{ order_id: '1' }]),
      'order/data': ok({ unpaid_count: 1 }),
      'user/redpoint': ok({}),
      is_login: ok(1),
      user: ok({ uid: 1, role: 1 }),
    })
    // Started before mounting, as at boot. The count must still be one after the mount, which
    // holds only if the declared call and the screen's own call give the same key.
    startScreenData('pages/shop/index')
    expect(fake().sentTo('order/list')).toHaveLength(1)
    const p = await mountPage('pages/shop/index')
    await flushPromises()
    expect(fake().sentTo('order/list')).toHaveLength(1)
    expect(fake().sentTo('order/data')).toHaveLength(1)
    expect(p.w.findAll('[data-order]')).toHaveLength(1)
  })

  it('the home tab: the kept banner picture is fetched at once; the screen asks for its data once', async () => {
    fake().store.set(K.imgUrls, [{ pic: '/b1.svg', url: '' }])
    fake().answerApi({ index: ok({ banner: [{ pic: '/b1.svg' }], menus: [] }) })
    startScreenData('pages/index/index')
    // No await is needed: the declaration is read and its pictures are requested synchronously
    // inside `startScreenData`.
    expect(pictures).toEqual(['/b1.svg'])
    await mountPage('pages/index/index')
    await flushPromises()
    expect(fake().sentTo('index')).toHaveLength(1)
  })

  it('without a login the orders tab asks nothing at boot', () => {
    // Undoes the login that `beforeEach` set up.
    dropToken()
    startScreenData('pages/shop/index')
    expect(fake().httpRequests).toEqual([])
  })
})

describe('warming the other tabs', () => {
  it('loads their modules one after another, past one that fails; the screen shown is left out', async () => {
    const loaded: string[] = []
    // A null loader stands for the screen already shown. The others log their path when called,
    // before the outcome is known, so "broken" appears in the list even though it rejects, and "a"
    // and "b" after it show that the failure did not end the run.
    const loaderOf = (path: string) =>
      path === 'shown'
        ? null
        : () => (
            loaded.push(path),
            path === 'broken' ? Promise.reject(new Error('offline')) : Promise.resolve()
          )
    await warmScreens(['shown', 'broken', 'a', 'b'], loaderOf)
    expect(loaded).toEqual(['broken', 'a', 'b'])
  })
})
