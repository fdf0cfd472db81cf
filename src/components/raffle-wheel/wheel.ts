// The prize wheel's arithmetic: its base rotation, the rotation a spin adds, and its labels;
// and the colours its drawing uses by default (canvas colours, not the page's theme).

export const SECTOR_COLORS = ['#FFF', '#FFE9AA'] as const
export const LABEL_COLOR = '#C30B29'
export const OUTLINE_COLOR = '#FFBE04'
export const FONT_FAMILY =
  "-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Helvetica Neue', STHeiti, 'Microsoft Yahei', Tahoma, Simsun, sans-serif"

/** The picture's base rotation in degrees: a whole number of sectors. */
export function canvasAngle(n: number): number {
  if (n % 4 !== 0) return 0
  const q = n / 4
  return q % 2 === 0 ? 90 / q : 90
}

/**
 * The rotation a spin to prize `t` adds: the first spin (nothing turned yet) brings the middle
 * of sector t from its drawn place to the top (270° on the canvas scale); later spins move on
 * from the prize at the top. Whole turns come on top of both.
 */
export function spinBy(o: {
  targetAngle: number
  target: number
  stayIndex: number
  count: number
  ringCount: number
}): number {
  const d = 360 / o.count
  const base = canvasAngle(o.count)
  const step =
    o.targetAngle === 0 ? 270 - (o.target - o.stayIndex) * d - d / 2 - base : -(o.target - o.stayIndex) * d
  return step + 360 * o.ringCount
}

/** A label longer than `max` characters: its first max − 1 and "...". */
export function strLimit(text: string, max: number): string {
  const chars = Array.from(text)
  return chars.length > max ? chars.slice(0, max - 1).join('') + '...' : text
}

/** The lines of a label: broken after `lineLength` characters and at every comma. */
export function labelLines(text: string, lineLength: number): string[] {
  const chars = Array.from(text)
  if (!lineLength || chars.length <= lineLength) return [text]
  return [chars.slice(0, lineLength).join(''), chars.slice(lineLength).join('')].join(',').split(',')
}
