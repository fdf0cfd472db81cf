// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/page'
import { mountPage, ok } from '@/test/mountPage'
import { fake } from '@/test/fake'

// the screens compile once, outside the first test's time limit
beforeAll(() => Promise.all([import('./index.vue'), import('../user_route/index.vue')]))

describe('the invoice home and the rules', () => {
  // The entries are found by their Chinese label, which is also the value of data-entry, so
  // renaming a label means changing this table.
  it.each([
    ['[data-issue]', 'pages/shopList/index'],
    ['[data-entry="申请历史"]', 'pages/user_invoice_list/history'],
    ['[data-entry="抬头管理"]', 'pages/user_invoice_list/index'],
    ['[data-entry="开票规则"]', 'pages/user_route/index'],
  ])('%s opens %s', async (sel, path) => {
    const { w } = await mountPage('pages/user_Invoice/index', { answers: { is_login: ok(0) } })
    await w.find(sel).trigger('click')
    // Only op and path are compared; a query on the url would go unnoticed here.
    expect(fake().navs.map((n) => ({ op: n.op, path: parseUrl(n.url).path }))).toEqual([
      { op: 'navigateTo', path },
    ])
  })

  it('the rules: the note and seven numbered rules, nothing loaded', async () => {
    const { w } = await mountPage('pages/user_route/index', { answers: { is_login: ok(0) } })
    const rules = w.findAll('[data-rule]').map((r) => r.text())
    // Two characters are enough to hold a single digit and its 、, so this checks both the count
    // and the order of the rules.
    expect(rules.map((r) => r.slice(0, 2))).toEqual(['1、', '2、', '3、', '4、', '5、', '6、', '7、'])
    expect(w.find('[data-note]').text()).toContain('信息大厅')
    // The rules are fixed text, so opening them must not request the invoice list.
    expect(fake().sentTo('invoice_lst')).toEqual([])
  })
})
