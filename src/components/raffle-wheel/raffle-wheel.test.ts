// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fake } from '@/test/fake'
import RaffleWheel from './raffle-wheel.vue'

// Only the timeout pair is faked, so promises and nextTick still settle for real while a test
// steps the drawing delay and the end of a spin by hand.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

const prizes = (names: string[]) => names.map((name) => ({ name, count: 1 }))
const eight = prizes(Array.from({ length: 8 }, (_, i) => `奖品${i + 1}`))
type Wheel = VueWrapper<InstanceType<typeof RaffleWheel>>

/**
 * Runs the fake clock 60 ms past mounting, so that the delayed drawing and the export after it are
 * done before a test looks. The async advance also lets promises settle between timers.
 */
async function drawn(list = eight): Promise<Wheel> {
  const w = mount(RaffleWheel, {
    props: { prizeList: list, strKey: 'name' },
    attachTo: document.body,
  }) as Wheel
  await vi.advanceTimersByTimeAsync(60)
  return w
}
const ops = () =>
  fake()
    .canvasOpsOf('raffleWheelCanvas')
    .map((o) => [o.op, ...o.args])
/**
 * Needs the picture to be on the page: attributes() of a failed find throws, so the '' only covers
 * a missing style.
 */
const rotation = (w: Wheel) => w.find('[data-wheel]').attributes('style') ?? ''

describe('prize wheel drawing', () => {
  it('draws each prize as a ring sector, outlined then filled in alternating colours', async () => {
    await drawn(prizes(['甲', '乙', '丙', '丁', '戊', '己']))
    // Six prizes share the full circle of 2π, so a sector spans π/3.
    const s = Math.PI / 3
    const sectors = ops().filter(
      ([op]) => op === 'arc' || op === 'setFillStyle' || op === 'stroke' || op === 'fill',
    )
    // Six recorded steps per sector, so twelve cover two sectors and both fill colours. The outer
    // arc runs forwards at radius 120 and the inner one back at radius 20, which closes the ring
    // shape.
    expect(sectors.slice(0, 12)).toEqual([
      ['arc', 120, 120, 120, 0, s, false],
      ['arc', 120, 120, 20, s, 0, true],
      ['stroke'],
      ['setFillStyle', '#FFF'],
      ['fill'],
      ['setFillStyle', '#C30B29'],
      ['arc', 120, 120, 120, s, 2 * s, false],
      ['arc', 120, 120, 20, 2 * s, s, true],
      ['stroke'],
      ['setFillStyle', '#FFE9AA'],
      ['fill'],
      ['setFillStyle', '#C30B29'],
    ])
    expect(ops().slice(0, 3)).toEqual([
      ['clearRect', 0, 0, 240, 240],
      ['setStrokeStyle', '#FFBE04'],
      ['setFont', expect.stringMatching(/^12px -apple-system, /)],
    ])
  })

  it('places a label on the circle of radius 100, turned to face out, its lines centred and 20 px apart', async () => {
    // The ten characters break after the sixth. Half of 6 × 12 px puts the first line at -36, and
    // half of 4 × 12 px the second at -24.
    await drawn(prizes(['一二三四五六七八九十', '奖品2']))
    // The first move and turn belong to the first label. With two prizes its sector spans π and
    // its middle lies at π/2: x = 120 + 100·cos(π/2) = 120, y = 120 + 100·sin(π/2) = 220, and the
    // label turns by π/2 more, to π.
    const [t1, r1] = ops().filter(([op]) => op === 'translate' || op === 'rotate')
    expect(t1[1]).toBeCloseTo(120)
    expect(t1[2]).toBeCloseTo(220)
    expect(r1[1]).toBeCloseTo(Math.PI)
    // the fake canvas measures 12 px a character
    expect(ops().filter(([op]) => op === 'fillText')).toEqual([
      ['fillText', '一二三四五六', -36, 0],
      ['fillText', '七八九十', -24, 20],
      ['fillText', '奖品2', -18, 0],
    ])
  })

  it('measures with the hidden element when the canvas cannot, then exports at the pixel ratio', async () => {
    // A canvas width of 0 sends the measuring to the hidden element. happy-dom does no layout, so
    // that width is 0 as well and the line starts at minus half of it, which toEqual tells apart
    // as -0.
    fake().setTextWidth(() => 0)
    const w = await drawn(prizes(['奖品1', '奖品2']))
    expect(ops().find(([op]) => op === 'fillText')).toEqual(['fillText', '奖品1', -0, 0])
    // The labels are measured in prize order, so the element is left holding the last one.
    expect(w.find('.raffle-wheel__measureText').text()).toBe('奖品2')
    // the fake phone has a pixel ratio of 2
    expect(
      fake()
        .callsOf('canvas.toTempFilePath')
        .map((c) => c.args),
    ).toEqual([[{ x: 0, y: 0, width: 240, height: 240, destWidth: 480, destHeight: 480 }]])
  })

  it('shows the picture at its base rotation once exported, and nothing when the export fails', async () => {
    const w = await drawn()
    // Eight prizes give 8 / 4 = 2, an even number, hence 90 / 2 = 45.
    expect(rotation(w)).toContain('rotate(45deg)')
    expect(rotation(w)).toContain('transform 8s cubic-bezier(0.34, 0.12, 0.05, 0.95)')
    fake().failCanvas('export')
    const bare = await drawn()
    expect(bare.find('[data-wheel]').exists()).toBe(false)
    expect(bare.find('[data-action]').exists()).toBe(true)
  })
})

describe('prize wheel spin', () => {
  it('a tap raises actionStart once until the spin ends 8100 ms after it began', async () => {
    const w = await drawn()
    // The second tap comes before any spin has been started, so the first tap alone must lock the
    // button.
    await w.find('[data-action]').trigger('click')
    await w.find('[data-action]').trigger('click')
    expect(w.emitted('actionStart')).toHaveLength(1)
    w.vm.handleStartRotate(0)
    await w.vm.$nextTick()
    // 202.5 is 270 - 22.5 - 45, from the top back to the drawn middle of sector 0; 2880 is eight
    // whole turns.
    expect(rotation(w)).toContain(`rotate(${45 + 202.5 + 2880}deg)`)
    await w.find('[data-action]').trigger('click')
    // One millisecond short of the end the wheel is still locked, 99 ms after the 8 s transition
    // has run out.
    await vi.advanceTimersByTimeAsync(8099)
    expect([w.emitted('actionStart')?.length, w.emitted('actionEnd')]).toEqual([1, undefined])
    await vi.advanceTimersByTimeAsync(1)
    expect(w.emitted('actionEnd')).toHaveLength(1)
    await w.find('[data-action]').trigger('click')
    expect(w.emitted('actionStart')).toHaveLength(2)
    w.vm.handleStartRotate(3)
    await w.vm.$nextTick()
    // The angle adds up over spins and is never reset. Going from prize 0 to prize 3 takes 3 × 45
    // = 135 off the next eight turns, so the wheel still turns forwards.
    expect(rotation(w)).toContain(`rotate(${45 + 202.5 + 2880 + 2880 - 135}deg)`)
  })

  it('unmounting stops the drawing and the end timer', async () => {
    const early = mount(RaffleWheel, { props: { prizeList: eight, strKey: 'name' } })
    // Unmounted before the drawing delay has passed: no canvas context may be asked for
    // afterwards.
    early.unmount()
    await vi.advanceTimersByTimeAsync(100)
    expect(fake().canvasContexts).toEqual([])
    const w = await drawn()
    w.vm.handleStartRotate(2)
    w.unmount()
    // The 8100 ms end timer was pending here, and a count of 0 shows that unmounting cleared it.
    expect(vi.getTimerCount()).toBe(0)
  })
})
