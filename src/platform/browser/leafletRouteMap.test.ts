// @vitest-environment happy-dom
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { PIN } from './leafletRouteMap'

/** Width and height from a PNG's header; the address is the build's, from the project's root. */
function pngSize(url: string): [number, number] {
  const file = readFileSync(url.startsWith('/@fs/') ? url.slice(4) : join(process.cwd(), url))
  return [file.readUInt32BE(16), file.readUInt32BE(20)]
}

describe('the pin of the route map', () => {
  it('has its picture and its shadow at twice their size for a 2x screen', () => {
    const o = PIN.options
    const twice = (s: unknown) => (s as [number, number]).map((n) => n * 2)
    expect(pngSize(String(o.iconRetinaUrl))).toEqual(twice(o.iconSize))
    expect(pngSize(String(o.shadowRetinaUrl))).toEqual(twice(o.shadowSize))
    expect(pngSize(String(o.shadowUrl))).toEqual(o.shadowSize)
  })
})
