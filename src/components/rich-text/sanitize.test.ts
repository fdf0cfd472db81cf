// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  it.each([
    ['<img src=x onerror="alert(1)">', '<img>'],
    ['<img src="https://h.example/a.png" onload="x()">', '<img src="https://h.example/a.png">'],
    ['<script>alert(1)</script><p>你好</p>', '<p>你好</p>'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="https://ok.example/a">ok</a>', '<a href="https://ok.example/a">ok</a>'],
    ['<iframe src="https://x"></iframe><b>b</b>', '<b>b</b>'],
    ['<p style="color:red" onclick="x()">t</p>', '<p style="color:red">t</p>'],
  ])('%s → %s', (input, out) => {
    expect(sanitizeHtml(input)).toBe(out)
  })
})
