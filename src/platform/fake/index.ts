// Controllable stand-ins for every facility: call logs and scripted answers, for unit tests.
// One file per facility; this one puts them together into a platform and one control record.
import type { Platform } from '../types'
import { installPlatform } from '../index'
import { createContext } from './shared'
import { fakeStorage } from './storage'
import { fakeApp } from './app'
import { fakeHttp } from './http'
import { fakeSocket } from './socket'
import { fakePush } from './push'
import { fakePermissions } from './permissions'
import { fakeDevices } from './devices'
import { fakePlugins } from './plugins'
import { fakeUi } from './ui'
import { fakeCanvas } from './canvas'
import { fakePayment } from './payment'
import { fakeStore } from './store'
import { fakeMap } from './map'
import { fakeRouteMap } from './routeMap'
import { fakeClipboard } from './clipboard'
import { fakeAudio } from './audio'
import { fakeCache } from './cache'
import { fakeWebView } from './webView'

export { apiPath, type ApiAnswer, type Envelope } from './http'
export type { FakeSocket } from './socket'

/** Merges control records, keeping their getters live. */
function merge<T extends object[]>(...parts: T): UnionToIntersection<T[number]> {
  const out = {}
  // Copies property descriptors instead of values: `Object.assign` would call a getter once and
  // store its result. When two parts share a name, the later one wins.
  for (const p of parts) Object.defineProperties(out, Object.getOwnPropertyDescriptors(p))
  return out as UnionToIntersection<T[number]>
}
/**
 * Each union member becomes a function parameter, and inferring one type that fits all those
 * parameters gives their intersection: `{ a } | { b }` turns into `{ a } & { b }`.
 */
type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void
  ? I
  : never

export function createFakePlatform() {
  // One context goes to all the facilities, so their calls can be read from a single `calls` list.
  const ctx = createContext()
  const facilities = [
    fakeStorage(ctx),
    fakeApp(ctx),
    fakeHttp(ctx),
    fakeSocket(ctx),
    fakePush(ctx),
    fakePermissions(ctx),
    fakeDevices(ctx),
    fakePlugins(ctx),
    fakeUi(ctx),
    fakeCanvas(ctx),
    fakePayment(ctx),
    fakeMap(ctx),
    fakeRouteMap(ctx),
    fakeClipboard(ctx),
    fakeAudio(ctx),
    fakeCache(ctx),
    fakeStore(ctx),
    fakeWebView(ctx),
  ] as const
  // The merge is shallow: a top-level key such as `canvas` must come whole from one facility,
  // since a later facility with the same key would replace it.
  const platform = Object.assign({}, ...facilities.map((f) => f.impl)) as Platform
  const control = merge(
    { calls: ctx.calls, callsOf: (prefix: string) => ctx.calls.filter((c) => c.op.startsWith(prefix)) },
    ...facilities.map((f) => f.control),
  )
  return { platform, control }
}

export type FakeControl = ReturnType<typeof createFakePlatform>['control']

/** Install a fresh fake platform and return its controls. */
export function installFakePlatform(): FakeControl {
  // Each call builds new closures, so scripted answers and listeners do not carry over. Controls
  // kept from an earlier call still drive the earlier platform, not the one installed now.
  const { platform, control } = createFakePlatform()
  installPlatform(platform)
  return control
}
