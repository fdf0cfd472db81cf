// Records of the user centre's service screens: agents, feedback, favourites; and their loads.
import { getHelpList, userServiceList } from './api'
import { expectData, isList, isRecord } from './guards'

export interface ServiceAgent {
  avatar?: string
  nickname?: string
  phone?: string | number
}

export interface FeedbackRecord {
  text?: string
  img?: string
  status?: unknown
}

/** A favourite driver (type 2). */
export interface FavouriteDriver {
  uid: number | string
  avatar?: string
  nickname?: string
  cooperation?: number | string
  car_mode?: string
  experience?: string
}

/** A favourite demand (type 1). */
export interface FavouriteDemand {
  id: number | string
  address?: { detail_start?: string; detail_end?: string }
  faqi_user?: { avatar?: string; nickname?: string }
  price?: number | string
}

const idLike = (v: unknown) =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')

export const isFavouriteDriver = (v: unknown): v is FavouriteDriver => isRecord(v) && idLike(v.uid)
export const isFavouriteDemand = (v: unknown): v is FavouriteDemand => isRecord(v) && idLike(v.id)

/** The agents: a list of records, or the call fails with "系统错误". */
export const loadAgents = async (): Promise<ServiceAgent[]> =>
  (await expectData(userServiceList(), isList(isRecord))).data as ServiceAgent[]

export const loadFeedback = async (): Promise<FeedbackRecord[]> =>
  (await expectData(getHelpList(), isList(isRecord))).data as FeedbackRecord[]
