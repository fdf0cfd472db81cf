/*
 * Uploads files to a running test host and fetches one back, then uses a control route to make the
 * next upload fail in a chosen way. Plain `fetch` is used so that the raw response, or its
 * absence, can be checked. After each such failure the same upload is repeated and must succeed,
 * which shows that the failure applies once.
 */
import { describe, expect, it } from 'vitest'
import { useTestHost } from '../testHost.mjs'

const host = useTestHost('246810')
const token = () => host.login('13800000001')
const api = (/** @type {string} */ path) => `${host.url}//api/${path}`

/** @param {string} kind @param {string} tk @param {Blob} blob @param {string} name */
function upload(kind, tk, blob, name) {
  // No content type is set by hand: `fetch` writes it with the form's boundary, without which the
  // parts could not be split.
  const form = new FormData()
  form.append('file', blob, name)
  return fetch(api('upload/image?type=' + kind), {
    method: 'POST',
    body: form,
    headers: { 'Authori-zation': 'Bearer ' + tk },
  })
}

describe('chat uploads', () => {
  it('keeps a recording and plays it back at its address with the length suffix', async () => {
    const tk = await token()
    // Values above 127 would not survive being handled as text, so the comparison below shows the
    // bytes are kept raw.
    const bytes = new Uint8Array([26, 69, 223, 163, 1, 2, 3, 4])
    const reply = await (
      await upload('voice', tk, new Blob([bytes], { type: 'audio/webm;codecs=opus' }), 'file.webm')
    ).json()
    expect(reply).toMatchObject({ status: 200 })
    expect(reply.data.url).toMatch(new RegExp(`^${host.url}/uploads/\\d+/file\\.webm$`))
    // The suffix is a query string, so the route still matches on id and name alone.
    const back = await fetch(reply.data.url + '?00:03')
    expect(back.headers.get('content-type')).toMatch(/^audio\/webm/)
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(bytes)
  })

  // Each mode brings its own check of the raw response, since the "html" one is not JSON.
  it.each([
    ['status', async (/** @type {Response} */ r) => expect(await r.json()).toMatchObject({ status: 400 })],
    ['html', async (/** @type {Response} */ r) => expect(await r.text()).toMatch(/^<html>/)],
    [
      'nourl',
      async (/** @type {Response} */ r) => expect(await r.json()).toMatchObject({ status: 200, data: {} }),
    ],
  ])('fails the next upload only, as "%s"', async (how, check) => {
    const tk = await token()
    expect((await (await fetch(`${host.url}/__control/fail_upload`, post({ how }))).json()).status).toBe(200)
    const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })
    await check(await upload('chat', tk, png, 'p.png'))
    expect((await (await upload('chat', tk, png, 'p.png')).json()).data.url).toMatch(/\/uploads\//)
  })

  it('drops the connection of the next upload, as a network failure', async () => {
    const tk = await token()
    await fetch(`${host.url}/__control/fail_upload`, post({ how: 'drop' }))
    const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })
    // `fetch` rejects only when no response arrives; an HTTP error status would still resolve.
    await expect(upload('voice', tk, png, 'p.png')).rejects.toThrow()
    expect((await (await upload('voice', tk, png, 'p.png')).json()).status).toBe(200)
  })

  it('refuses an unknown way to fail', async () => {
    const r = await (await fetch(`${host.url}/__control/fail_upload`, post({ how: 'slow' }))).json()
    expect(r.status).toBe(400)
  })
})

/** @param {unknown} body */
function post(body) {
  // Only builds the options for `fetch` and sends nothing itself.
  return { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }
}
