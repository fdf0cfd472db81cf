// The service agreement as plain data, so the operator can replace the wording by replacing
// the JSON file. Every string is shown as literal text; numbering is part of the wording.

/** A clause with lettered or bracketed items under it. */
export interface ClauseWithItems {
  text: string
  items: string[]
}

export interface AgreementArticle {
  title: string
  clauses: (string | ClauseWithItems)[]
}

export interface AgreementDoc {
  heading: string
  /** the line that names the three parties */
  opening: string
  /** the special note, set in italics */
  note: string
  /** the recitals */
  preamble: string[]
  articles: AgreementArticle[]
}
