// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createBrowserStorage } from './storage'
import { createBrowserHttp, toQuery } from './http'

describe('browser storage', () => {
  it('gives values back with their structure, and empty text for keys never written', async () => {
    const s = createBrowserStorage(window.localStorage)
    // `0` and `false` are here because a store that tested for absence by truthiness would hand
    // back empty text for them.
    const values: [string, unknown][] = [
      ['t', 'text'],
      ['n', 0],
      ['b', false],
      ['r', { uid: 1, list: [1, 2] }],
      ['l', [{ latitude: 30.1 }]],
    ]
    for (const [k, v] of values) s.set(k, v)
    for (const [k, v] of values) expect(s.get(k)).toEqual(v)
    expect(s.get('never')).toBe('')
    await s.setAsync('a', { x: 1 })
    expect(await s.getAsync('a')).toEqual({ x: 1 })
    s.remove('t')
    expect(s.get('t')).toBe('')
    expect(s.keys()).toContain('r')
  })
  it('treats an unreadable stored value as absent', () => {
    // Written past the storage object under its full prefixed key, so `get('bad')` meets text that
    // `JSON.parse` cannot read.
    window.localStorage.setItem('velmora:bad', '{oops')
    expect(createBrowserStorage(window.localStorage).get('bad')).toBe('')
  })
})

describe('browser http', () => {
  it('puts GET data into an encoded query and POST data into a JSON body', async () => {
    const calls: [string, RequestInit][] = []
    // Records each call's address and options in order, so `calls[0]` is the GET and `calls[1]`
    // the POST, with no network involved.
    const fetchImpl = vi.fn(async (url: string, init: RequestInit) => {
      calls.push([url, init])
      return new Response('{"status":200,"msg":"","data":1}')
    }) as unknown as typeof fetch
    const http = createBrowserHttp(fetchImpl)
    const r = await http.request({ url: 'http://h//api/driverlist', data: { city: '杭州 市', page: 1 } })
    expect(r.data).toEqual({ status: 200, msg: '', data: 1 })
    // No data is given on purpose: the body must still be an empty JSON object.
    await http.request({ url: 'http://h//api/is_login', method: 'POST' })
    // The double slash in the path must survive as given, and a space must become `%20`, not `+`.
    expect(calls[0][0]).toBe('http://h//api/driverlist?city=%E6%9D%AD%E5%B7%9E%20%E5%B8%82&page=1')
    expect(calls[1][1].body).toBe('{}')
  })
  it('keeps a body that is not JSON as text, and rejects when the time-out passes', async () => {
    const http = createBrowserHttp(
      (async () => new Response('<html>oops</html>', { status: 502 })) as unknown as typeof fetch,
    )
    // An error status resolves like any other answer; the caller learns of it from `statusCode`.
    expect(await http.request({ url: 'x' })).toEqual({ statusCode: 502, data: '<html>oops</html>' })
    // This fetch never answers and rejects only when its signal aborts, so the 10 ms limit is what
    // has to end the request.
    const slow = createBrowserHttp(
      ((_u: string, init: RequestInit) =>
        new Promise((_r, rej) =>
          init.signal?.addEventListener('abort', () => rej(new Error('aborted'))),
        )) as unknown as typeof fetch,
    )
    await expect(slow.request({ url: 'x', timeout: 10 })).rejects.toThrow()
  })
  it('encodes nested values as JSON text in a query', () => {
    // `null` keeps its key with an empty value, while `undefined` drops the key altogether;
    // `{"b":1}` is turned into JSON first and percent-encoded after.
    expect(toQuery({ a: { b: 1 }, c: null, d: undefined })).toBe('a=%7B%22b%22%3A1%7D&c=')
  })
})
