// Records of the user centre's service screens: agents, feedback, favourites.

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
