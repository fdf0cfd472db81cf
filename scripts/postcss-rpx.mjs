// Layout units of a 750-unit-wide screen: 1rpx = the layout width / 750.
// The width is capped (see --rpx in the base style) so a desktop browser shows a phone.
const RPX = /(-?\d*\.?\d+)rpx\b/g

export default function rpx() {
  return {
    postcssPlugin: 'velmora-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) {
        decl.value = decl.value.replace(RPX, (_, n) => `calc(${n} * var(--rpx))`)
      }
    },
  }
}
rpx.postcss = true
