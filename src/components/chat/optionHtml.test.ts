// @vitest-environment jsdom
// jsdom, not happy-dom: DOMPurify is not safe there.
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '@/components/rich-text/sanitize'
import { optionHtml, optionText } from './messages'

/**
 * Given to the sanitiser as the service host, so the result does not depend on globalData.
 */
const HOST = 'http://api.example:8787/'
/** What the kind-9 bubble draws: the options made links, then the sanitiser. */
function drawn(msn: string): HTMLElement {
  const box = document.createElement('div')
  // The links are made before sanitising, so they pass through the sanitiser like the rest of the
  // markup.
  box.innerHTML = sanitizeHtml(optionHtml(msn), { serviceHost: HOST })
  return box
}
/**
 * Reads each link as a tap would. textContent turns &lt; back into <, which is why a label can
 * equal the original markup.
 */
const texts = (box: HTMLElement) => [...box.querySelectorAll('a')].map(optionText)

describe('a kind-9 message drawn through the sanitiser', () => {
  // The cases come in pairs. Markup outside the braces is real and is left to the sanitiser; the
  // same markup inside was escaped, so it survives whole, but as the label of a link.
  it.each([
    ['a script outside the braces', '<script>alert(1)</script><p>{代驾}</p>', ['代驾']],
    ['a script inside the braces', '<p>{<script>alert(1)</script>}</p>', ['<script>alert(1)</script>']],
    ['an event attribute outside', '<img src=x onerror="alert(1)"><p>{拉货}</p>', ['拉货']],
    ['an event attribute inside', '{<b onclick="x()">点我</b>}', ['<b onclick="x()">点我</b>']],
    ['a javascript link outside', '<a href="javascript:alert(1)">看看</a>{好的}', ['看看', '好的']],
    [
      'a javascript link inside',
      '{<a href="javascript:alert(1)">x</a>}',
      ['<a href="javascript:alert(1)">x</a>'],
    ],
    ['a style overlay outside', '<div style="position:fixed;inset:0;z-index:9">盖住</div>{是}', ['是']],
    [
      'a style overlay inside',
      '{<div style="position:fixed;inset:0">盖住</div>}',
      ['<div style="position:fixed;inset:0">盖住</div>'],
    ],
  ])('%s: nothing runs, links carry no address, a tap sends only the text', (_label, msn, links) => {
    const box = drawn(msn)
    // Looks for elements and attributes, not text, so a label that spells out <script> or onclick
    // does not count.
    expect(box.querySelector('script, iframe, [onerror], [onclick]')).toBeNull()
    // Checks the values and not whether href exists: the link 看看 keeps its text, whatever becomes
    // of its attribute. With no href left the list is empty and the check passes.
    expect([...box.querySelectorAll('[href]')].map((a) => a.getAttribute('href'))).not.toContainEqual(
      expect.stringMatching(/javascript:/i),
    )
    expect([...box.querySelectorAll('[style]')].map((e) => e.getAttribute('style'))).not.toContainEqual(
      expect.stringMatching(/position/i),
    )
    expect(texts(box)).toEqual(links)
  })

  it('two options become two links without their braces', () => {
    const box = drawn('<p>请问您需要哪种服务？</p><p>{代驾服务}</p><p>{拉货搬家}</p>')
    expect(texts(box)).toEqual(['代驾服务', '拉货搬家'])
    // The match takes the braces along with the text, so neither remains in what is drawn.
    expect(box.textContent).not.toMatch(/[{}]/)
  })
})
