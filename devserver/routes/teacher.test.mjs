// The stand-in host's teacher application: one per account, its certificate kept on resubmission
// only when the client sends it, the review's reason on the result call.
import { describe, expect, it } from 'vitest'
import { useTestHost } from '../testHost.mjs'

const host = useTestHost('246810')
const { get, post } = host.api
const { control, login } = host
/** @param {string} path @param {{ method?: string, body?: unknown, token?: string }} [o] */
const call = (path, { method = 'GET', body, token } = {}) =>
  method === 'POST' ? post(path, body, token) : get(path, token)

/**
 * A form the route accepts; tests spread it and override single fields, so the shared object is
 * never changed. Subject ids are strings of listed subjects, and `working` is one or two digits.
 */
const FORM = {
  username: '王敏',
  diqu_id: 1,
  certify_url: 'uploads/1/c.png',
  subject: ['1', '3'],
  working: '5',
}

describe('teacher application', () => {
  it('keeps one application per account and hands it back', async () => {
    const token = await login('13800000001')
    // The route puts the application in a `data` of its own inside the reply's `data`, hence
    // `.data.data` below.
    expect((await call('get_certify', { token })).data).toEqual({ data: null })
    expect((await call('certify', { method: 'POST', body: FORM, token })).msg).toBe('提交成功')
    const stored = (await call('get_certify', { token })).data.data
    expect(stored).toMatchObject({ subject: ['1', '3'], working: '5', certify_url: 'uploads/1/c.png' })
    // another account sees none, and cannot write over it by its id
    const other = await login('13800000002')
    expect((await call('get_certify', { token: other })).data).toEqual({ data: null })
    // This account has no application, so any `id` it sends is refused; the rest of the form is
    // valid up to that check.
    expect(
      (await call('certify', { method: 'POST', body: { ...FORM, id: stored.id }, token: other })).status,
    ).toBe(400)
    // With its own id the caller overwrites the stored application, which keeps that id; the
    // message tells an update from a first submission.
    const again = await call('certify', {
      method: 'POST',
      body: { ...FORM, id: stored.id, working: '6' },
      token,
    })
    expect(again.msg).toBe('修改成功')
  })

  // Each case spoils one field and leaves the others valid, so the refusal comes from that field's
  // own check.
  it.each([
    ['no subject', { subject: [] }],
    ['an unknown subject', { subject: ['99'] }],
    ['years that are not a number', { working: 'abc' }],
    ['no certificate', { certify_url: '' }],
  ])('refuses %s', async (_n, over) => {
    const token = await login('13800000001')
    expect((await call('certify', { method: 'POST', body: { ...FORM, ...over }, token })).status).toBe(400)
  })

  it('reads the review reason only for a kind 0 or 1', async () => {
    const token = await login('13800000001')
    // The application must exist before the control call, which looks it up by uid and otherwise
    // stores no reason.
    await call('certify', { method: 'POST', body: FORM, token })
    const me = (await call('user', { token })).data
    await control('teacher', { uid: me.uid, reject: '证书模糊' })
    expect((await call('apply_result?auth_identify=1', { token })).data.status_text).toBe('证书模糊')
    // Kind 2 is refused before the lookup, so the stored reason makes no difference.
    expect((await call('apply_result?auth_identify=2', { token })).status).toBe(400)
  })

  it('answers 410000 without a login', async () => {
    expect((await call('get_subject')).status).toBe(410000)
  })
})
