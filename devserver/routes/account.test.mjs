/*
 * Drives the account endpoints of a test host over HTTP: work state, signature, avatar, profile,
 * linked account and phone binding. Tests log in by phone number, send a request with the token,
 * and mostly read the account back through record, so they check what was stored and not just the
 * reply. They lean on seeded accounts, above all 13800000001, which is uid 1. Within a test the
 * order of calls matters, as later expectations build on earlier saves.
 */
import { describe, expect, it } from 'vitest'
import { useTestHost } from '../testHost.mjs'

/**
 * The binding tests send this same string as their captcha and expect 000000 to be refused, so the
 * values must change together.
 */
const host = useTestHost('135790')
const { get, post } = host.api
const { login } = host

/**
 * host.url ends without a slash, so the path starts with two, as in //api/upload_avatar.
 */
const api = (/** @type {string} */ path) => `${host.url}//api/${path}`

/** @param {string} token */
const record = async (token) => (await get('user', token)).data

/** @param {string} token @param {string} uid */
async function uploadAvatar(token, uid) {
  const form = new FormData()
  form.append('uid', uid)
  form.append('hosturl', host.url + '/')
  form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'me.png')
  /** @type {Record<string, string>} */
  const headers = token ? { Authorization: 'Bearer ' + token } : {}
  // No content-type is set, because fetch derives it from the form together with the multipart
  // boundary. The result is the parsed body, whose own status field can hold 410000, which no HTTP
  // status could.
  return (await fetch(api('upload_avatar'), { method: 'POST', body: form, headers })).json()
}

describe('work state', () => {
  // Columns are phone, requested state, expected status and the state read back afterwards; a
  // refused request must leave the account as it was.
  it.each([
    ['13800000005', '1', 200, 1],
    ['13800000002', '0', 200, 0],
    ['13800000006', '', 400, 2],
    ['13800000001', '1', 400, 0],
  ])('%s asking for "%s" answers %i and leaves state %i', async (phone, state, status, after) => {
    const token = await login(phone)
    expect((await get('user/state?work_state=' + state, token)).status).toBe(status)
    expect((await record(token)).work_state).toBe(after)
  })
})

describe('signature', () => {
  it('stores the address of an upload this host keeps, and nothing else', async () => {
    const token = await login('13800000001')
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array([9])], { type: 'image/png' }), 'file.png')
    const up = await (
      await fetch(api('upload/image'), {
        method: 'POST',
        body: form,
        headers: { Authorization: 'Bearer ' + token },
      })
    ).json()
    // Three refusals: a foreign host, this host with a file that was not uploaded, and text that
    // is no address.
    for (const bad of ['http://evil.test/x.png', host.url + '/uploads/999/file.png', 'not a url'])
      expect((await get('user/update_user_qm?user_qm=' + encodeURIComponent(bad), token)).status).toBe(400)
    expect((await record(token)).user_qm).toBe('')
    const stored = await get('user/update_user_qm?user_qm=' + encodeURIComponent(up.data.url), token)
    expect(stored.status).toBe(200)
    expect((await record(token)).user_qm).toBe(up.data.url)
  })
})

describe('avatar upload', () => {
  // An empty second column skips the login; any other value logs in as uid 1, which makes uid 2
  // someone else's.
  it.each([
    ['no token', '', '1', 410000],
    ["another account's uid", 'own', '2', 400],
    ['the own uid', 'own', '1', 200],
  ])('%s answers %i', async (_n, who, uid, status) => {
    const token = who ? await login('13800000001') : ''
    expect((await uploadAvatar(token, uid)).status).toBe(status)
  })
})

describe('profile edits and linked accounts', () => {
  it('saves the fields, keeps the phone, follows in the linked rows, and refuses an unchanged save', async () => {
    const token = await login('13800000001')
    const body = {
      nickname: '张三',
      real_name: '张伟',
      age: '40',
      sex: 1,
      birthday: '1990-01-02',
      phone: '1',
    }
    const saved = await post('user/edit', { ...body, avatar: host.url + '/uploads/1/me.png' }, token)
    expect(saved).toMatchObject({ status: 200, msg: '修改成功' })
    const me = await record(token)
    // The body sent phone 1, yet the login number must survive the edit.
    expect(me).toMatchObject({ nickname: '张三', age: '40', sex: 1, phone: '13800000001' })
    expect(me.avatar).toBe(host.url + '/uploads/1/me.png')
    expect(me.switchUserInfo[0]).toMatchObject({
      uid: 1,
      nickname: '张三',
      avatar: host.url + '/uploads/1/me.png',
    })
    // The phone in the body still differs from the stored one, so an ignored field must not count
    // as a change.
    const again = await post('user/edit', { ...body, avatar: me.avatar }, token)
    expect(again).toMatchObject({ status: 400, msg: '保存失败，您并没有修改' })
    expect((await post('user/edit', { ...body, nickname: ' ' }, token)).status).toBe(400)
  })

  it('switches to the linked h5 account; an account without one is refused', async () => {
    const reply = await post('switch_h5', {}, await login('13800000001'))
    expect(reply.status).toBe(200)
    expect(reply.data.userInfo).toMatchObject({ uid: 8, phone: '13800000008' })
    // Date.now() gives milliseconds while time is compared in seconds.
    expect(reply.data.time).toBeGreaterThan(Date.now() / 1000)
    expect((await record(reply.data.token)).uid).toBe(8)
    expect((await post('switch_h5', {}, reply.data.token)).status).toBe(400)
  })
})

describe('phone binding', () => {
  it('binds a free number at once; a taken one only on the confirmed call, which moves it', async () => {
    const token = await login('13800000001')
    // Login goes by phone number, so the token is taken before the number is cleared.
    await fetch(host.url + '/__control/set', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ users: { 1: { phone: '' } } }),
    })
    expect((await post('binding', { phone: '13800000003', captcha: '000000' }, token)).status).toBe(400)
    // Without step, a taken number answers 200 with is_bind 1 but changes nothing, so the phone is
    // still empty below.
    const asked = await post('binding', { phone: '13800000003', captcha: '135790' }, token)
    expect(asked).toMatchObject({ status: 200, data: { is_bind: 1 } })
    expect((await record(token)).phone).toBe('')
    const moved = await post('binding', { phone: '13800000003', captcha: '135790', step: 1 }, token)
    expect(moved).toMatchObject({ status: 200, msg: '绑定成功' })
    expect((await record(token)).phone).toBe('13800000003')
    // the number now logs in to this account
    expect((await record(await login('13800000003'))).uid).toBe(1)

    const free = await post('binding', { phone: '13912345678', captcha: '135790' }, token)
    expect(free).toMatchObject({ status: 200, data: { is_bind: 0 } })
  })
})
