import DOMPurify, { type DOMPurify as Purifier, type UponSanitizeAttributeHookEvent } from 'dompurify'
import { globalData } from '@/app/globalData'

const ALLOWED_TAGS = [
  'a',
  'b',
  'br',
  'div',
  'em',
  'font',
  'h1',
  'h2',
  'h3',
  'h4',
  'i',
  'img',
  'li',
  'ol',
  'p',
  'span',
  'strong',
  'table',
  'tbody',
  'td',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
]
// no class or data-*: the app's own stylesheets must not be reachable from outside HTML
const ALLOWED_ATTR = [
  'href',
  'src',
  'alt',
  'title',
  'style',
  'color',
  'width',
  'height',
  'colspan',
  'rowspan',
]

/** Links: http(s), tel, or a path of this app; "//", "/\" and "\\" lead to another host. */
const ALLOWED_URI_REGEXP = /^(?:https?:|tel:|\/(?![/\\]))/i

// Inline styles: only these properties, each with the values it may take. Nothing here can lift
// an element out of the flow (no position, no negative offsets) or load anything (no url()).
const NUM = String.raw`\d+(?:\.\d+)?`
const LEN = String.raw`(?:0|${NUM}(?:px|em|rem|%))`
const LENGTH = new RegExp(`^${LEN}$`)
const BOX = new RegExp(`^${LEN}(?:\\s+${LEN}){0,3}$`)
const MARGIN = new RegExp(`^(?:${LEN}|auto)(?:\\s+(?:${LEN}|auto)){0,3}$`)
const SIDE_MARGIN = new RegExp(`^(?:${LEN}|auto)$`)
const COLOUR = /^(?:#[\da-f]{3,8}|[a-z]+|(?:rgba?|hsla?)\(\s*[\d.%,\s/]+\))$/i
const within = (v: string) => !v.endsWith('%') || parseFloat(v) <= 100

const STYLE_RULES: Record<string, (v: string) => boolean> = {
  color: (v) => COLOUR.test(v),
  'background-color': (v) => COLOUR.test(v),
  'font-size': (v) => LENGTH.test(v) || /^(?:x{0,2}-?small|medium|x{0,2}-?large|smaller|larger)$/.test(v),
  'font-weight': (v) => /^(?:normal|bold|bolder|lighter|[1-9]00)$/.test(v),
  'font-style': (v) => /^(?:normal|italic|oblique)$/.test(v),
  'text-align': (v) => /^(?:left|right|center|justify|start|end)$/.test(v),
  'text-decoration': (v) =>
    /^(?:none|underline|overline|line-through)(?:\s+(?:underline|overline|line-through))*$/.test(v),
  'line-height': (v) => /^(?:normal|\d+(?:\.\d+)?)$/.test(v) || LENGTH.test(v),
  width: (v) => v === 'auto' || (LENGTH.test(v) && within(v)),
  'max-width': (v) => v === 'none' || (LENGTH.test(v) && within(v)),
}
for (const side of ['', '-top', '-right', '-bottom', '-left']) {
  STYLE_RULES['margin' + side] = (v) => (side ? SIDE_MARGIN : MARGIN).test(v)
  STYLE_RULES['padding' + side] = (v) => (side ? LENGTH.test(v) : BOX.test(v))
}

/** The declarations of an inline style that pass the allow-list, or '' for none. */
export function cleanStyle(style: string): string {
  // escapes and comments can spell any property or function: such a style goes whole
  if (/[\\<>]|\/\*|url\s*\(|expression|@import|javascript:/i.test(style)) return ''
  const kept: string[] = []
  for (const decl of style.split(';')) {
    const colon = decl.indexOf(':')
    if (colon < 0) continue
    const name = decl.slice(0, colon).trim().toLowerCase()
    const value = decl.slice(colon + 1).trim()
    const rule = Object.prototype.hasOwnProperty.call(STYLE_RULES, name) ? STYLE_RULES[name] : undefined
    if (rule && value && rule(value.toLowerCase())) kept.push(`${name}:${value}`)
  }
  return kept.join(';')
}

/** Pictures load over https, or from the service host. */
function pictureAllowed(src: string, serviceHost: string): boolean {
  let url: URL
  try {
    url = new URL(src, document.baseURI)
  } catch {
    return false
  }
  if (url.protocol === 'https:') return true
  try {
    return url.protocol === 'http:' && url.origin === new URL(serviceHost).origin
  } catch {
    return false
  }
}

let purifier: Purifier | null = null
let serviceHostOfCall = ''

function onAttribute(node: Element, data: UponSanitizeAttributeHookEvent): void {
  const name = data.attrName
  if (name === 'style') {
    data.attrValue = cleanStyle(data.attrValue)
    if (!data.attrValue) data.keepAttr = false
  } else if (name === 'src') {
    if (node.nodeName !== 'IMG' || !pictureAllowed(data.attrValue, serviceHostOfCall)) data.keepAttr = false
  } else if (name === 'width' || name === 'height' || name === 'colspan' || name === 'rowspan') {
    if (!/^\d+%?$/.test(data.attrValue)) data.keepAttr = false
  } else if (name === 'color') {
    if (!COLOUR.test(data.attrValue)) data.keepAttr = false
  }
}

function instance(): Purifier {
  if (!purifier) {
    // an instance of its own, so that its hook sees only this viewer's HTML
    purifier = DOMPurify(window)
    purifier.addHook('uponSanitizeAttribute', onAttribute)
  }
  return purifier
}

/**
 * Server or peer HTML, reduced to an allow-list: links keep only http(s), tel and app paths,
 * pictures load over https or from the service host, inline styles keep harmless properties.
 */
export function sanitizeHtml(html: string, opts: { serviceHost?: string } = {}): string {
  serviceHostOfCall = opts.serviceHost ?? globalData.url
  return instance().sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP,
    // DOMPurify holds every other value to the link rule; the hook checks these itself
    ADD_URI_SAFE_ATTR: ['width', 'height', 'colspan', 'rowspan', 'color'],
    ALLOW_DATA_ATTR: false,
  })
}
