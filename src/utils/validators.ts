// Checks of what users type into the certification, address and invoice-title forms.

/** 2 to 16 characters, each a CJK ideograph, an ASCII letter, a digit or an underscore. */
export function isName(v: string): boolean {
  return /^[\u4e00-\u9fa5A-Za-z0-9_]{2,16}$/.test(v)
}

/**
 * An 18-character ID-card number by its layout alone: region, year, month, day, sequence and a
 * last digit or "x"; the check digit is not computed.
 */
export function isIdNumber(v: string): boolean {
  return /^[1-9]\d{5}[1-9]\d{3}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dxX]$/.test(v)
}

/** A business-licence number: 10 to 20 ASCII letters or digits. */
export function isLicenceNumber(v: string): boolean {
  return /^[A-Za-z0-9]{10,20}$/.test(v)
}

/** A mainland mobile number: "1", then 3 to 9, then nine digits. */
export function isMobile(v: string): boolean {
  return /^1[3-9]\d{9}$/.test(v)
}

/** The texts of an invoice title that a form checks. */
export type TitleText =
  'title' | 'nashui_num' | 'bank' | 'bank_num' | 'address' | 'phone' | 'shuiwujiguan' | 'e_mail'

/** A code given as a number or numeric text; anything else is 0. */
export const codeOf = (v: unknown): number => {
  const n =
    typeof v === 'boolean' ? Number(v) : typeof v === 'number' || typeof v === 'string' ? Number(v) : 0
  return Number.isFinite(n) ? n : 0
}

const filled = (v: unknown): boolean => (typeof v === 'string' || typeof v === 'number') && String(v) !== ''

/**
 * Whether a field of an invoice title is required for its kind (0 ordinary, 1 special VAT) and
 * holder (0 enterprise, 1 individual or non-enterprise).
 */
export function titleRequired(field: TitleText, kind: number, holder: number): boolean {
  if (field === 'title' || field === 'e_mail') return true
  if (holder !== 0) return false
  if (field === 'nashui_num') return true
  return kind === 1 && field !== 'shuiwujiguan'
}

const TITLE_MESSAGES: [TitleText, string][] = [
  ['title', '请填写发票抬头'],
  ['nashui_num', '请填写纳税人识别号'],
  ['bank', '请填写开户行'],
  ['bank_num', '请填写开户行账号'],
  ['address', '请填写企业地址'],
  ['phone', '请填写企业电话'],
  ['e_mail', '请填写发票接收邮箱'],
]

/** The message of the first required field of a title left empty; null when complete. */
export function titleProblem(
  t: Partial<Record<TitleText, unknown>>,
  kind: number,
  holder: number,
): string | null {
  for (const [field, message] of TITLE_MESSAGES)
    if (titleRequired(field, kind, holder) && !filled(t[field])) return message
  return null
}

/**
 * What an invoice request checks of its title: the name, the tax number of an enterprise, the
 * e-mail address (the bank data were the title form's to check).
 */
export const issueProblem = (t: Partial<Record<TitleText, unknown>>, holder: number): string | null =>
  titleProblem({ title: t.title, nashui_num: t.nashui_num, e_mail: t.e_mail }, 0, holder)
