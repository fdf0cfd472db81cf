// The shell's one global event bus: socket frames, the guide's isAgreement, socket status.
// payloads are whatever the raiser sends; listeners check what they read
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Handler = (payload: any) => void

const handlers = new Map<string, Set<Handler>>()

export const events = {
  on(name: string, fn: Handler): void {
    let set = handlers.get(name)
    if (!set) handlers.set(name, (set = new Set()))
    set.add(fn)
  },
  once(name: string, fn: Handler): void {
    const wrap: Handler = (p) => {
      events.off(name, wrap)
      fn(p)
    }
    events.on(name, wrap)
  },
  off(name: string, fn?: Handler): void {
    if (!fn) handlers.delete(name)
    else handlers.get(name)?.delete(fn)
  },
  emit(name: string, payload?: unknown): void {
    const set = handlers.get(name)
    if (!set) return
    for (const fn of [...set]) fn(payload)
  },
  clear(): void {
    handlers.clear()
  },
}
