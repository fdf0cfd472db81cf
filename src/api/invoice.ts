// Invoice group: the titles a user keeps, the request for one order, and the request history.
// Kept apart from the general group so the first screen carries none of it.
import { post, type Reply } from './call'
import { expectData, isList, isRecord } from './guards'
import type { NoData, PageQuery } from './types'

type Code = number | string

/** One invoice title. Codes may come as numbers or numeric text; the texts are sent as typed. */
export interface InvoiceTitle {
  /** 0 while the form creates a title */
  id?: Code
  /** 0 ordinary, any other value special VAT */
  type?: Code
  /** 0 enterprise, 1 individual or non-enterprise */
  title_type?: Code
  title?: string
  nashui_num?: string
  bank?: string
  bank_num?: string
  address?: string
  phone?: string
  shuiwujiguan?: string
  e_mail?: string
  is_default?: Code | boolean
  /** further fields of a stored title go back unchanged */
  [k: string]: unknown
}

/** A title as the server keeps it: with its id. */
export type StoredTitle = InvoiceTitle & { id: Code }

/** `makeInvoice`: the order, the amount shown, and the chosen title. */
export interface InvoiceRequest {
  order_id: string
  price: string
  title_id: Code
}

/** One row of the request history. */
export interface InvoiceRecord {
  /** Unix seconds */
  add_time?: Code
  price?: Code
  /** 1 in progress, anything else issued */
  invoice_status?: Code
  [k: string]: unknown
}

const codeOrAbsent = (v: unknown): boolean =>
  v === undefined || v === null || typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean'
const textOrAbsent = (v: unknown): boolean =>
  v === undefined || v === null || typeof v === 'string' || typeof v === 'number'
const TEXTS = [
  'title',
  'nashui_num',
  'bank',
  'bank_num',
  'address',
  'phone',
  'shuiwujiguan',
  'e_mail',
] as const

/** A stored title: an id, its codes readable, its texts text. */
export const isInvoiceTitle = (v: unknown): v is StoredTitle =>
  isRecord(v) &&
  (typeof v.id === 'number' || (typeof v.id === 'string' && v.id !== '')) &&
  [v.type, v.title_type, v.is_default].every(codeOrAbsent) &&
  TEXTS.every((k) => textOrAbsent(v[k]))

export const isInvoiceRecord = (v: unknown): v is InvoiceRecord =>
  isRecord(v) && [v.add_time, v.price, v.invoice_status].every(textOrAbsent)

/** The user's titles; the list sends the stored uid, the server answers by the token alone. */
export const getInvoiceList = (data?: PageQuery & { uid?: number | string }): Reply<StoredTitle[]> =>
  expectData(post('invoice_lst', data), isList(isInvoiceTitle))
/** Makes one title the default; the server clears the others. */
export const setInvoiceDefault = (data?: { id?: number | string; is_default?: boolean }): Reply<NoData> =>
  post('invoice_default', data)
/** Saves a whole title: id 0 creates one. */
export const editInvoiceTitle = (data?: InvoiceTitle): Reply<NoData> => post('invoice_title', data)
/** Fails with "已开具" when the order is invoiced already. */
export const makeInvoice = (data?: InvoiceRequest): Reply<NoData> => post('make_invoice', data)
export const myInvoice = (data?: PageQuery & { uid?: number | string }): Reply<InvoiceRecord[]> =>
  expectData(post('my_invoice', data), isList(isInvoiceRecord))

// What the title list hands back to the issue screen below it.
declare module '@/platform/shell/routes' {
  interface PageResults {
    'pages/order_invoice/invoice': { formval: InvoiceTitle }
  }
}
