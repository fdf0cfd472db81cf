import type { Platform } from './types'

// Filled at start-up with the browser implementations (main.ts) or with fakes (tests).
export const platform = {} as Platform

export function installPlatform(impl: Partial<Platform>): void {
  Object.assign(platform, impl)
}

export { events } from './events'
export type { EventMap, EventName, FrameEvent, Handler } from './events'
export type * from './types'
export type { PageUrl, RoutePath } from './shell/routes'
