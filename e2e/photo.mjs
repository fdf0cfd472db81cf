// Test pictures: real PNGs of a chosen byte size.
import assert from 'node:assert/strict'
import { deflateSync } from 'node:zlib'

/**
 * Each entry is the CRC of one byte value, worked out bit by bit, so crc32 needs one lookup per
 * byte.
 */
const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8)
  // The unsigned shift matters: XOR yields a signed number, and writeUInt32BE throws on a negative
  // one.
  return (c ^ 0xffffffff) >>> 0
}
/**
 * The length counts the data alone, while the CRC covers type and data.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}
/** A small solid-colour PNG padded to `size` bytes (viewers ignore what follows its end). */
export function photo(size, [r, g, b] = [80, 140, 220]) {
  const w = 60
  const h = 40
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  // Each row opens with filter byte 0, then 60 RGB pixels: 181 bytes.
  const row = Buffer.concat([
    Buffer.from([0]),
    Buffer.from(Array.from({ length: w }, () => [r, g, b]).flat()),
  ])
  const raw = Buffer.concat(Array.from({ length: h }, () => row))
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
  // Padding can only add bytes, so a size below the finished PNG fails here.
  assert.ok(size >= png.length)
  return Buffer.concat([png, Buffer.alloc(size - png.length)])
}
