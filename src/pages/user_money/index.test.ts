// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mountPage, ok } from '@/test/mountPage'
import { user } from '@/test/records'
import { keepToken, setUser } from '@/utils/session'
import type { ApiAnswer } from '@/platform/fake'
import type { UserInfo } from '@/api/types'

/**
 * Mounts the wallet screen on canned answers and checks its balance, totals, bills link and the
 * two buttons that leave it. The argument decides the login: a reply stores a token and a user
 * before mounting, while null stores nothing and registers no answer. The tests then read the
 * drawn text without its whitespace through `shown`, or the requests and navigations that the fake
 * recorded.
 */
function open(reply: ApiAnswer | null) {
  if (reply) {
    keepToken('tk', 1)
    setUser(user())
  }
  return mountPage('pages/user_money/index', { answers: reply ? { user: reply } : {} })
}
const shown = (p: Awaited<ReturnType<typeof open>>, sel: string) => p.w.find(sel).text().replace(/\s+/g, '')

describe('my wallet', () => {
  // Amounts are drawn with two decimals, so "1" reads 1.00 and a missing one 0.00. A missing
  // switch counts as off, and role 3 changes the text of the link.
  it.each<[string, Partial<UserInfo>, string, string | null, string, string]>([
    [
      'a customer with the recharge total switched on',
      user({ now_money: '100.10', recharge: '500.00', orderStatusSum: '38.50', recharge_switch: 1 }),
      '100.10',
      '累计充值(元)500.00',
      '累计消费(元)38.50',
      '账单记录',
    ],
    [
      'the switch off',
      user({ now_money: '1', recharge_switch: 0 }),
      '1.00',
      null,
      '累计消费(元)0.00',
      '账单记录',
    ],
    [
      'a driver, amounts and switch missing',
      { uid: 2, role: 3 },
      '0.00',
      null,
      '累计消费(元)0.00',
      '资金明细',
    ],
  ])('%s', async (_n, record, balance, recharged, spent, link) => {
    const p = await open(ok(record))
    expect(shown(p, '[data-wallet-balance]')).toBe(balance)
    expect(p.w.find('[data-wallet-recharged]').exists()).toBe(recharged !== null)
    // Reading the text of an absent element throws, so the null rows stop at the existence check
    // above.
    if (recharged) expect(shown(p, '[data-wallet-recharged]')).toBe(recharged)
    expect(shown(p, '[data-wallet-spent]')).toBe(spent)
    expect(shown(p, '[data-wallet-bills]')).toBe(link)
  })

  it('reads the record at every show', async () => {
    const p = await open(ok(user({ now_money: '5.00' })))
    await p.show()
    // One read comes from opening the page, the other from the extra show.
    expect(p.fake.sentTo('user')).toHaveLength(2)
  })

  it('without a login asks nothing and shows 0', async () => {
    const p = await open(null)
    await p.show()
    expect(p.fake.sentTo('user')).toHaveLength(0)
    expect(shown(p, '[data-wallet-balance]')).toBe('0.00')
    expect(shown(p, '[data-wallet-spent]')).toBe('累计消费(元)0.00')
  })

  it('a failed read says so with a retry instead of posing as zero', async () => {
    const p = await open({ status: 500, msg: '' })
    expect(p.w.text()).toContain('加载失败')
    // The element is still there but holds no amount, so a failure cannot be taken for an empty
    // wallet.
    expect(shown(p, '[data-wallet-balance]')).toBe('')
  })

  it('opens the recharge screen and the withdrawal with its type', async () => {
    const p = await open(ok(user()))
    await p.w.find('[data-wallet-recharge]').trigger('click')
    await p.w.find('[data-wallet-cash]').trigger('click')
    expect(p.fake.navs.map((n) => n.url)).toEqual([
      '/pages/user_payment/index',
      '/pages/user_cash/index?type=' + encodeURIComponent('余额'),
    ])
  })
})
