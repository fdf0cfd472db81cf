// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Placeholder from './Placeholder.vue'
import { PAGE_KEY } from './hooks'
import { bootStack, navigator as nav, shell, topPage } from './stack'
import type { PageUrl } from './routes'

/**
 * Boots with the first address and navigates through the rest, so the last one is the page on
 * show. back is null when no arrow is drawn, which lets a test check for its absence.
 */
async function shown(urls: PageUrl[]) {
  bootStack(urls.slice(0, 1))
  for (const u of urls.slice(1)) await nav.navigateTo(u)
  // The page record is provided by hand, as no shell mounts the screen here, and topPage() must be
  // read after the navigation.
  const w = mount(Placeholder, { global: { provide: { [PAGE_KEY as symbol]: topPage() } } })
  const back = w.find('button[aria-label="返回"]')
  return { w, heading: w.get('h1').text(), back: back.exists() ? () => back.trigger('click') : null }
}
const paths = () => shell.stack.map((p) => p.path)

describe('placeholder of a screen not built yet', () => {
  it("on a tab: the tab's name, no back arrow", async () => {
    const { w, heading, back } = await shown(['/pages/message/message'])
    expect([heading, back]).toEqual(['消息', null])
    expect(w.text()).toContain('pages/message/message')
  })

  it('over another page: its back arrow goes back', async () => {
    const { heading, back } = await shown(['/pages/user/user', '/pages/myPage/about'])
    expect(heading).toBe('此页面尚未开放')
    await back!()
    expect(paths()).toEqual(['pages/user/user'])
  })

  it('with nothing beneath (opened by its address): the arrow leads to the first tab', async () => {
    const { back } = await shown(['/pages/myPage/about'])
    // The stack holds one page, so there is nothing to pop and the home tab opens instead.
    await back!()
    expect(paths()).toEqual(['pages/index/index'])
  })

  it("under the title the route gives the shell's bar", async () => {
    const { w, heading } = await shown(['/pages/index/index', '/pages/follow_map/follow_map'])
    // Here the route's own title is the heading, and the notice that headed the about page appears
    // elsewhere in the text.
    expect(heading).toBe('配送跟踪')
    expect(w.text()).toContain('此页面尚未开放')
  })
})
