// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import LegalDocument from './LegalDocument.vue'
import type { LegalDoc, LegalNode } from './types'

// The title bar belongs to another part of the app; a stand-in keeps these tests about the documents.
const NavbarStub = vi.hoisted(() => ({ name: 'NavbarStub', props: ['parameter'], render: () => null }))
// `vi.mock` is moved above the imports, so its factory may only use what `vi.hoisted` created; an
// ordinary constant would not be initialised yet.
vi.mock('@/components/navbar/navbar.vue', () => ({ default: NavbarStub }))

/**
 * Shared by the fixture test and the screen tests, so a new effective date in the component needs
 * a change here only.
 */
const DATE_LINE = '最新版本生效日期：2023年7月4日'

describe('LegalDocument', () => {
  const tableRows = [
    ['甲公司', '支付', 'https://a.example.com'],
    ['乙公司', '登录', 'https://b.example.com'],
  ]
  // Holds one node of each kind and a run of each style, with rows both as plain strings and as
  // lists of runs. The heading node stands second in the body so that the order check below can
  // tell document order from grouping by kind.
  const fixture: LegalDoc = {
    heading: '测试协议',
    effectiveDate: true,
    body: [
      { kind: 'block', rows: [[{ text: '“Velmora代驾”', style: 'highlight' }, '是一款应用。'], '第二行'] },
      { kind: 'heading', text: '正文' },
      {
        kind: 'section',
        title: '一、账号信息',
        rows: [
          ['收集您的', { text: '姓名、手机号码', style: 'boldBlue' }, '及', { text: 'IMEI', style: 'bold' }],
        ],
      },
      {
        kind: 'table',
        caption: '“Velmora代驾”共享清单',
        columns: ['公司名称', '使用目的', '官网链接'],
        widths: ['', '', '30%'],
        rows: tableRows,
      },
    ],
  }

  it('draws headings, date line, sections, styled runs and the table in document order', () => {
    const w = mount(LegalDocument, { props: { doc: fixture } })
    expect(w.findAll('h1, h2').map((h) => h.text())).toEqual(['测试协议', '正文'])
    expect(w.find('h1').classes()).not.toContain('legal-doc__heading--left')
    expect(w.find('.legal-doc__date').text()).toBe(DATE_LINE)
    expect(w.find('h3').text()).toBe('一、账号信息')

    const rows = w.findAll('.legal-doc__row').map((r) => r.text())
    // The runs of a row are joined without any separator: four runs give the single text
    // 收集您的姓名、手机号码及IMEI.
    expect(rows).toEqual(['“Velmora代驾”是一款应用。', '第二行', '收集您的姓名、手机号码及IMEI'])
    expect(w.find('.legal-doc__highlight').text()).toBe('“Velmora代驾”')
    expect(w.find('.legal-doc__boldBlue').text()).toBe('姓名、手机号码')
    expect(w.find('.legal-doc__bold').text()).toBe('IMEI')

    const table = w.find('table')
    expect(table.find('caption').text()).toBe('“Velmora代驾”共享清单')
    expect(table.findAll('thead th').map((c) => c.text())).toEqual(['公司名称', '使用目的', '官网链接'])
    expect(table.findAll('tbody tr').map((r) => r.findAll('td').map((c) => c.text()))).toEqual(tableRows)
    // An empty width must leave the column without a style attribute, so only the third column
    // carries one.
    expect(table.findAll('col').map((c) => c.attributes('style') ?? '')).toEqual(['', '', 'width: 30%;'])

    // the heading node sits between the block and the section, not gathered at the top
    const order = Array.from((w.element as HTMLElement).children).map((el) => el.tagName.toLowerCase())
    // In order: the main heading, the date line, the block, the heading node, the titled section
    // and the table's wrapper. A block is drawn as a `section` element too.
    expect(order).toEqual(['h1', 'p', 'section', 'h2', 'section', 'div'])
  })

  it('leaves out the date line unless asked and aligns the heading left when asked', () => {
    const w = mount(LegalDocument, {
      props: { doc: { heading: '合并协议', headingAlign: 'left', body: [] } },
    })
    expect(w.text()).not.toContain('最新版本生效日期')
    expect(w.find('h1').classes()).toContain('legal-doc__heading--left')
  })

  it('shows markup in the wording as literal text, wherever it stands', () => {
    // Each of the three tags would become an element if the wording were inserted as HTML, and the
    // query for `script, b, img` would then find it.
    const evil = '<script>alert(1)</script><b>粗</b><img src=x onerror=alert(1)>'
    const doc: LegalDoc = {
      heading: evil,
      body: [
        { kind: 'heading', text: evil },
        { kind: 'section', title: evil, rows: [evil, [{ text: evil, style: 'highlight' }]] },
        { kind: 'table', caption: evil, columns: [evil], rows: [[evil]] },
      ],
    }
    const w = mount(LegalDocument, { props: { doc } })
    expect(w.findAll('script, b, img')).toHaveLength(0)
    const texts = [
      w.find('h1').text(),
      w.find('h2').text(),
      w.find('h3').text(),
      ...w.findAll('.legal-doc__row').map((r) => r.text()),
      w.find('caption').text(),
      w.find('th').text(),
      w.find('td').text(),
    ]
    // Eight places take wording: three heading levels, two rows (one a plain string, one a styled
    // run), the caption, a column head and a cell. Comparing the full string also catches a place
    // that strips or escapes the markup twice.
    expect(texts).toEqual(Array(8).fill(evil))
  })
})

// What each screen must show around the operator's wording.
interface Expected {
  /**
   * Names both the screen's `.vue` file and its `.json` document, so the two must share a base
   * name.
   */
  page: string
  title: string
  headings: string[]
  left?: boolean
  date: boolean
  /**
   * Counts the drawn section titles; a section that serves only as a part heading counts as well.
   */
  sections: number
  highlights: string[]
  boldBlue: number
  tables: { caption: string; columns: number; rows: number; lastWidth?: string }[]
}

/**
 * The figures describe the present documents, so replacing one with a different number of
 * sections, highlights or table rows means updating its entry. The list must also name every
 * document file, no more and no fewer, because the file checks compare the two.
 */
const screens: Expected[] = [
  {
    page: 'agreement2',
    title: '用户协议',
    headings: ['用户协议'],
    date: true,
    sections: 3,
    highlights: ['“Velmora代驾”'],
    boldBlue: 0,
    tables: [],
  },
  {
    page: 'agreement3',
    title: '隐私政策',
    headings: ['Velmora代驾用户隐私政策'],
    date: true,
    // part one, the part-two heading and part two's two sections
    sections: 4,
    highlights: ['杭州维莫拉科技有限公司', '“Velmora代驾”服务提供者', '概述'],
    boldBlue: 2,
    tables: [
      { caption: '“Velmora代驾”第三方SDK说明', columns: 6, rows: 7 },
      { caption: '“Velmora代驾”收集个人信息明示清单', columns: 4, rows: 6 },
      { caption: '“Velmora代驾”第三方共享个人信息清单', columns: 5, rows: 2, lastWidth: '30%' },
    ],
  },
  {
    page: 'agreement4',
    title: '版权声明',
    headings: ['版权声明'],
    date: false,
    sections: 0,
    highlights: [],
    boldBlue: 0,
    tables: [],
  },
  {
    page: 'agreement6',
    title: '咨询师服务协议',
    headings: ['Velmora代驾咨询师服务协议'],
    date: false,
    sections: 18,
    highlights: [],
    boldBlue: 0,
    tables: [],
  },
  {
    page: 'agreement5',
    title: '隐私政策',
    headings: ['Velmora代驾直播服务协议', '特别提醒', '正文'],
    date: false,
    sections: 0,
    highlights: [],
    boldBlue: 0,
    tables: [],
  },
  {
    page: 'agreement',
    title: '用户协议及隐私政策',
    headings: ['用户协议及隐私政策协议'],
    left: true,
    date: false,
    sections: 5,
    highlights: [],
    boldBlue: 0,
    tables: [],
  },
]

/**
 * With `eager` the modules are loaded at once and can be read synchronously. The keys are paths
 * from the project root, not the alias used in the pattern, which is why the lookups below begin
 * with `/src/`. A name without a file fails there on `.default` of undefined.
 */
const pages = import.meta.glob<{ default: Component }>('@/pages/agreement/*.vue', { eager: true })
const docs = import.meta.glob<{ default: LegalDoc }>('@/pages/agreement/docs/*.json', { eager: true })
const pageModule = (name: string) => pages[`/src/pages/agreement/${name}.vue`].default
const docFile = (name: string) => docs[`/src/pages/agreement/docs/${name}.json`].default

describe('legal screens', () => {
  it.each(screens)('$page: title bar $title over its document', (e) => {
    const w = mount(pageModule(e.page))
    expect(w.findComponent(NavbarStub).props('parameter')).toEqual({
      navbar: '1',
      return: '1',
      title: e.title,
      color: true,
      class: 'red',
    })
    expect(w.findAll('.legal-doc__heading').map((h) => h.text())).toEqual(e.headings)
    expect(w.find('h1').classes().includes('legal-doc__heading--left')).toBe(!!e.left)
    // Compares presence with the expectation, so a date line that shows up on a screen without one
    // fails just like a missing one.
    expect(w.text().includes(DATE_LINE)).toBe(e.date)
    expect(w.findAll('.legal-doc__title')).toHaveLength(e.sections)
    // under the title bar's own h1, heading levels never skip one on the way down
    const levels = w.findAll('h1, h2, h3, h4, h5, h6').map((h) => Number(h.element.tagName[1]))
    expect(levels[0]).toBe(1)
    // Keeps each level that lies more than one below its predecessor. Levels 1, 2, 3, 2 leave
    // nothing, as going back up is free; 1, 3 leaves the 3 and fails.
    expect(levels.filter((l, i) => i > 0 && l > levels[i - 1] + 1)).toEqual([])
    expect(w.findAll('.legal-doc__highlight').map((s) => s.text())).toEqual(e.highlights)
    expect(w.findAll('.legal-doc__boldBlue')).toHaveLength(e.boldBlue)

    // `lastWidth` is added only when the table has `col` elements, so tables without widths match
    // entries that leave it out. A table that gained widths would carry the extra key and fail.
    const tables = w.findAll('table').map((t) => ({
      caption: t.find('caption').text(),
      columns: t.findAll('thead th').length,
      rows: t.findAll('tbody tr').length,
      ...(t.find('col:last-child').exists()
        ? { lastWidth: (t.find('col:last-child').element as HTMLElement).style.width }
        : {}),
    }))
    expect(tables).toEqual(e.tables)
  })
})

// The files are the operator's to replace; these checks catch a broken replacement before it ships.
describe('document files', () => {
  const kinds = new Set(['block', 'section', 'heading', 'table'])
  const styles = new Set(['highlight', 'bold', 'boldBlue'])

  // Collects the wording a reader sees, whatever the kind of node. Column widths are left out on
  // purpose of the checks below: an empty width is allowed, while an empty text is not. Blocks and
  // sections share the last branch and differ only in the title.
  function strings(node: LegalNode): string[] {
    switch (node.kind) {
      case 'heading':
        return [node.text]
      case 'table':
        return [node.caption, ...node.columns, ...node.rows.flat()]
      default:
        return [
          ...(node.kind === 'section' ? [node.title] : []),
          ...node.rows.flatMap((row) =>
            typeof row === 'string' ? [row] : row.map((r) => (typeof r === 'string' ? r : r.text)),
          ),
        ]
    }
  }

  it('has one file per screen', () => {
    // Both sides are sorted, so neither the order of the glob nor that of `screens` matters. A
    // document without a screen fails as well as a screen without a document.
    expect(Object.keys(docs).sort()).toEqual(
      screens.map((s) => `/src/pages/agreement/docs/${s.page}.json`).sort(),
    )
  })

  // The type given to the glob is not checked against the JSON, so the structure is verified here
  // at run time.
  it.each(screens.map((s) => s.page))('%s.json is well-formed text without markup', (name) => {
    const doc = docFile(name)
    expect(typeof doc.heading).toBe('string')
    for (const node of doc.body) {
      expect(kinds).toContain(node.kind)
      if (node.kind === 'block' || node.kind === 'section') {
        for (const row of node.rows) {
          if (typeof row === 'string') continue
          expect(Array.isArray(row)).toBe(true)
          // Plain strings inside a row need no style; any other run must use one of the three
          // known ones.
          for (const run of row) if (typeof run !== 'string') expect(styles).toContain(run.style)
        }
      }
      if (node.kind === 'table') {
        // A row with a cell too few or too many would shift its texts under the wrong column
        // heads.
        for (const cells of node.rows) expect(cells).toHaveLength(node.columns.length)
        // Widths are optional, but once given there must be one per column, with an empty string
        // for a column that sets none.
        if (node.widths) expect(node.widths).toHaveLength(node.columns.length)
      }
      for (const s of strings(node)) {
        expect(typeof s).toBe('string')
        expect(s.trim()).not.toBe('')
        // Looks for `<`, an optional slash, then a letter or `!`, so `<b`, `</p` and `<!--` are
        // refused, while a lone `<` before a space or a digit passes. The component shows markup
        // as literal text, so a tag left in a document would be visible to the reader.
        expect(s).not.toMatch(/<\/?[a-z!]/i)
      }
    }
  })
})
