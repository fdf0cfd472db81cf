// What the facility fakes share: one call log, and values cloned as storage would keep them.
export type Call = { op: string; args: unknown[] }

export interface FakeContext {
  calls: Call[]
  log(op: string, ...args: unknown[]): void
  clone<T>(v: T): T
}

export function createContext(): FakeContext {
  const calls: Call[] = []
  return {
    calls,
    log: (op, ...args) => void calls.push({ op, args }),
    // values come back as stored, as JSON-like structured values (also from reactive state)
    clone: <T>(v: T): T => (v === undefined ? v : JSON.parse(JSON.stringify(v))),
  }
}
