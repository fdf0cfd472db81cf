/*
 * Table-driven checks of the typed points and sign-in calls against a fake platform. Each row is
 * sent once with a good reply, so that the request can be compared, then once per malformed reply.
 * Every reply carries status 200, so a refusal comes from the guard in `expectData`, not from the
 * status rules.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakeControl } from '@/platform/fake'
import { globalData } from '@/app/globalData'
import { getSignState, integralPage, pointsSummary, postSignIn, signRecordPage } from './points'

let fake: FakeControl
beforeEach(() => {
  fake = installFakePlatform()
  globalData.url = 'http://h/'
})
/**
 * The base already ends in a slash and the request code adds "/api/", hence the double slash.
 */
const B = 'http://h//api/'
const reply = (data: unknown) => fake.replyWith({ status: 200, msg: '', data })

/**
 * Bad variants spread this record and break one field each. The zeros must pass, because the guard
 * tests the type, not truthiness.
 */
const STATE = {
  userInfo: { avatar: '', nickname: 'n', integral: 0, is_day_sgin: 0 },
  signSystemList: [{ day: '第一天', sign_num: 10, is_sgin: 0 }],
  sign_index: 0,
  sign_count: 0,
  day: 7,
  signList: [{ title: '签到奖励', add_time: 't', number: 10 }],
}

// name, call, method, URL, data sent, a reply data it takes, ones it refuses
const rows: [string, () => Promise<unknown>, string, string, unknown, unknown, unknown[]][] = [
  [
    'pointsSummary',
    pointsSummary,
    'POST',
    B + 'sign/user',
    { sign: 1, integral: 1, all: 1 },
    { integral: 1 },
    [null, [], 'x'],
  ],
  [
    'integralPage',
    () => integralPage(2, 10),
    'GET',
    B + 'integral/list',
    { page: 2, limit: 10 },
    [{ mark: 'm', add_time: 't', number: 5, pm: 1 }],
    [null, {}, [{ mark: 'm' }], ['x']],
  ],
  [
    'signRecordPage',
    () => signRecordPage(3, 8),
    'GET',
    B + 'sign/month',
    { page: 3, limit: 8 },
    [{ title: 't', add_time: 'a', number: '10' }],
    [null, [{ title: 't', number: null }]],
  ],
  [
    'getSignState',
    getSignState,
    'GET',
    B + 'sign/state',
    {},
    STATE,
    [null, { ...STATE, signList: null }, { ...STATE, userInfo: 'x' }, { ...STATE, sign_index: undefined }],
  ],
  ['postSignIn', postSignIn, 'POST', B + 'sign/in', {}, { integral: 15 }, [null, {}, { integral: null }]],
]

describe('points and sign-in calls', () => {
  it.each(rows)('%s: its request, a reply it takes and replies it refuses as "系统错误"', async (...row) => {
    const [, call, method, url, data, good, bad] = row
    reply(good)
    await expect(call()).resolves.toMatchObject({ status: 200, data: good })
    // Read before the loop below, since each refused reply sends another request and would become
    // the last one.
    const sent = fake.httpRequests.at(-1)!
    expect([sent.method, sent.url, sent.data ?? {}]).toEqual([method, url, data])
    for (const b of bad) {
      reply(b)
      await expect(call()).rejects.toBe('系统错误')
    }
  })
})
