// A legal document as plain data, so the operator can swap the wording by replacing a JSON file.
// No markup anywhere: every string is shown as literal text.

export type InlineStyle = 'highlight' | 'bold' | 'boldBlue'

/** A run of text inside a row; a bare string is plain text. */
export type Inline = string | { text: string; style: InlineStyle }

/** One item, sub-item or list entry; numbering ("1、", "(1)", "a.") is part of the wording. A bare string is one plain run. */
export type Row = string | Inline[]

/** A paragraph or a group of rows. */
export interface BlockNode {
  kind: 'block'
  rows: Row[]
}

/** A block opened by a section title. */
export interface SectionNode {
  kind: 'section'
  title: string
  rows: Row[]
}

/** A further centred heading inside the body (the live-streaming agreement has three). */
export interface HeadingNode {
  kind: 'heading'
  text: string
}

export interface TableNode {
  kind: 'table'
  caption: string
  columns: string[]
  /** each row has one cell per column */
  rows: string[][]
  /** optional CSS widths per column, e.g. ["", "", "30%"] */
  widths?: string[]
}

export type LegalNode = BlockNode | SectionNode | HeadingNode | TableNode

export interface LegalDoc {
  heading: string
  /** centred unless said otherwise */
  headingAlign?: 'center' | 'left'
  /** shows the effective-date line under the heading */
  effectiveDate?: boolean
  body: LegalNode[]
}
