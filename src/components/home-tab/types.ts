// The records of the home data, as loosely as the server sends them.
export type Rec = Record<string, unknown>

export interface Banner extends Rec {
  pic?: string
  url?: string
}

export interface Menu extends Rec {
  pic?: string
  name?: string
  url?: string
}

export interface Driver extends Rec {
  uid?: number | string
  avatar?: string
  nickname?: string
  position?: string
  work_state?: number | string
  recommend?: unknown
  experience?: string
  car_mode?: string
  car_long?: string
}

export const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)

/** The records of a list from the server; null when it is not a list. */
export const records = <T extends Rec>(v: unknown): T[] | null =>
  Array.isArray(v) ? (v.filter(isRec) as T[]) : null

/** The driver directory, opened by "更多" and by the "/pages/ceshi/index" menu entry. */
export const DRIVER_DIRECTORY = 'pages/listener/dirver'
