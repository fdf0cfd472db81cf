// The record a screen hands its title bar, and the small rules the bar draws it by.

export interface NavParameter {
  /** layout mode, compared as a number: 0 search, 1 title, 3 contacts, 4 orders */
  navbar?: string | number
  return?: string | number
  title?: string
  /** 1 (or true) draws the title and the arrow white */
  color?: boolean | number | string
  class?: string | number
  changeIndex?: unknown
  /** the only field the bar writes: flipped by a tap on the slot's label */
  mark?: boolean
  choose?: string
  cancel?: string
  set?: boolean
  fankui?: boolean
  jia?: boolean
  nowCity?: string
  [k: string]: unknown
}

export const THEMES: Readonly<Record<string, string>> = {
  '0': 'on',
  on: 'on',
  '1': 'black',
  black: 'black',
  '2': 'gray',
  gray: 'gray',
  '3': 'red',
  red: 'red',
}
export const FEEDBACK_THEMES: Readonly<Record<string, string>> = { ...THEMES, '4': 'blue', blue: 'blue' }

/** The theme a `class` value selects in a table, or '' for none. */
export function themeOf(cls: unknown, table: Readonly<Record<string, string>>): string {
  if (typeof cls !== 'string' && typeof cls !== 'number') return ''
  return Object.prototype.hasOwnProperty.call(table, String(cls)) ? table[String(cls)] : ''
}

export function isWhite(color: unknown): boolean {
  return Number(color) === 1
}

/** The right-hand slot shows unless `changeIndex` is 0, "0", "" or false; absent shows it. */
export function slotShown(changeIndex: unknown): boolean {
  return !(changeIndex === 0 || changeIndex === '0' || changeIndex === '' || changeIndex === false)
}

export const SCREENS = {
  profile: '/pages/user_info/index',
  feedbackList: '/pages/fankui/fankuiList',
  goodsSearch: '/pages/goods_search/index',
  invoice: '/pages/user_Invoice/index',
  myPostings: '/pages/user_fabu_list/index',
  userType: '/pages/choose/choose',
} as const
