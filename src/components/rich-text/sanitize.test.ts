// @vitest-environment jsdom
// jsdom, not happy-dom: DOMPurify is not safe there.
import { describe, expect, it } from 'vitest'
import { cleanStyle, sanitizeHtml } from './sanitize'

/**
 * Plain http with a port of its own, so the picture rows can tell a wrong port from a wrong host.
 */
const HOST = 'http://api.example:8787/'
const clean = (html: string) => sanitizeHtml(html, { serviceHost: HOST })

describe('sanitizeHtml', () => {
  it.each([
    // markup that runs code
    ['<img src=x onerror="alert(1)">', '<img>'],
    ['<img src="https://h.example/a.png" onload="x()">', '<img src="https://h.example/a.png">'],
    ['<script>alert(1)</script><p>你好</p>', '<p>你好</p>'],
    ['<iframe src="https://x"></iframe><b>b</b>', '<b>b</b>'],
    ['<svg><a xlink:href="javascript:alert(1)">x</a></svg>', ''],
    ['<p style="color:red" onclick="x()">t</p>', '<p style="color:red">t</p>'],
    // the app's own stylesheets are out of reach
    ['<div class="van-overlay" data-phone="system-dialog">x</div>', '<div>x</div>'],
    ['<style>.shell-tabbar{display:none}</style><p>t</p>', '<p>t</p>'],
  ])('%s → %s', (input, out) => {
    // The whole output is compared, so any leftover attribute fails the row. The first row loses
    // its src too: "x" resolves against this page, which is not the service host. Elements such as
    // script, style, iframe and svg go with their content.
    expect(clean(input)).toBe(out)
  })

  it.each([
    ['javascript:alert(1)'],
    [' JaVaScRiPt:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['vbscript:msgbox(1)'],
    ['//evil.example/a'],
    ['/\\evil.example/a'],
    ['\\\\evil.example/a'],
    ['/\t/evil.example/a'],
    ['pages/chat/chat'],
  ])('refuses the link %j', (href) => {
    // Set through the DOM so that tabs, backslashes and angle brackets reach the sanitizer as
    // written; outerHTML does the escaping that a template string would lack.
    const a = document.createElement('a')
    a.setAttribute('href', href)
    a.textContent = 'x'
    // Only the href goes, the text stays readable. The tab row counts as "//" because DOMPurify
    // removes white space before it tests a link, and "pages/…" fails for want of a leading slash.
    expect(clean(a.outerHTML)).toBe('<a>x</a>')
  })

  it.each([
    ['https://ok.example/a'],
    ['http://ok.example/a'],
    ['tel:4000000000'],
    ['/pages/chat/chat?toUid=1'],
  ])('keeps the link %s', (href) => {
    // A single slash followed by neither a slash nor a backslash is a path of the app.
    expect(clean(`<a href="${href}">x</a>`)).toBe(`<a href="${href}">x</a>`)
  })

  it.each([
    ['https://cdn.example/a.png', true],
    ['http://api.example:8787/uploads/a.png', true],
    ['http://evil.example/a.png', false],
    ['http://api.example:9999/a.png', false],
    ['//evil.example/a.png', false],
    ['/uploads/a.png', false], // this page's origin is not the service host here
    ['data:image/png;base64,iVBORw0KGgo=', false],
    ['blob:http://api.example:8787/1', false],
  ])('picture %s loads: %s', (src, kept) => {
    // https passes from any host, http only when scheme, host and port all match. "//" takes this
    // page's own http scheme and then fails on its host. The blob address has the same origin as
    // the service host, so it is the scheme check that refuses it.
    expect(clean(`<img src="${src}">`)).toBe(kept ? `<img src="${src}">` : '<img>')
  })

  it('takes the service host from the app by default', () => {
    // the default host is this page's origin, so a path of it loads
    expect(sanitizeHtml('<img src="/uploads/a.png">')).toBe('<img src="/uploads/a.png">')
  })

  it('keeps sizes as plain numbers or percentages, and colours as colours', () => {
    // Each bad value costs just its own attribute. The markup spells out its tbody, so the parser
    // adds nothing and the strings can be compared.
    expect(
      clean(
        '<table width="100%"><tbody><tr><td width="30%" height="x" colspan="2">a</td>' +
          '<td rowspan="javascript:x"><font color="#e93323">b</font><font color="red;x:y">c</font></td></tr></tbody></table>',
      ),
    ).toBe(
      '<table width="100%"><tbody><tr><td width="30%" colspan="2">a</td>' +
        '<td><font color="#e93323">b</font><font>c</font></td></tr></tbody></table>',
    )
  })
})

describe('inline styles', () => {
  it.each([
    // a full-screen overlay, however it is written
    ['position:fixed;inset:0;z-index:9999;background:#fff', ''],
    ['POSITION: ABSOLUTE; top: 0; left: 0; width: 100%; height: 100%', 'width:100%'],
    ['posi/**/tion:fixed;color:red', ''],
    ['col\\6fr:red;position:fixed', ''],
    ['color:red;position:fixed !important', 'color:red'],
    ['color: red; font-family: "a;position:fixed"', 'color:red'],
    // loading anything
    ['background-color:red;background-image:url(https://x.example/a.png)', ''],
    ['color:red;background:URL ( x )', ''],
    ['width:expression(alert(1))', ''],
    // moving out of the content
    ['margin-top:-500px;color:blue', 'color:blue'],
    ['margin:-10px 0', ''],
    ['width:100vw;max-width:200%', ''],
    ['transform:translateY(-100%);float:left;display:none;opacity:0', ''],
    // what the server's texts use
    [
      'color:#333;background-color:rgba(0, 0, 0, 0.1);font-size:14px;font-weight:bold;font-style:italic',
      'color:#333;background-color:rgba(0, 0, 0, 0.1);font-size:14px;font-weight:bold;font-style:italic',
    ],
    [
      'text-align:center;text-decoration:underline;line-height:1.5;margin:0 auto;padding:4px 8px;max-width:100%',
      'text-align:center;text-decoration:underline;line-height:1.5;margin:0 auto;padding:4px 8px;max-width:100%',
    ],
    ['margin-left:2em;padding-top:0;width:50%', 'margin-left:2em;padding-top:0;width:50%'],
  ])('%s → %j', (style, out) => {
    // A backslash, a comment or url( empties the whole style, harmless colour included; otherwise
    // declarations are judged one by one. The quoted font-family is cut at its inner semicolon,
    // and neither half has a listed name. Lengths take no minus sign and no vw, and 200% is over
    // the limit of 100. Kept names come out in lower case, without the space after the colon.
    expect(cleanStyle(style)).toBe(out)
  })

  it('drops a style attribute that keeps nothing', () => {
    // The first element must end up with no style attribute at all, not an empty one.
    expect(
      clean('<div style="position:fixed;inset:0">x</div><p style="position:fixed;color:red">y</p>'),
    ).toBe('<div>x</div><p style="color:red">y</p>')
  })
})
