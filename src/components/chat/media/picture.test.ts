// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { ChatMessage } from '@/api/chat'
import { mountPage, type MountedPage } from '@/test/mountPage'
import { globalData } from '@/utils/globalData'
import PictureBubble from './PictureBubble.vue'

/**
 * An address on the configured service host, the kind that the bubble agrees to load.
 */
const file = (name: string) => new URL('uploads/' + name, globalData.url).href

let page: MountedPage | undefined
afterEach(() => {
  page?.w.unmount()
  page = undefined
})

describe('picture bubble', () => {
  // Mounts one bubble for a kind 3 message with this content. The caller stores the page in
  // `page`, otherwise the hook could not unmount it.
  async function mountPicture(msn: string) {
    const msg: ChatMessage = { id: 9, uid: 2, avatar: '', msn, msn_type: 3 }
    return mountPage('pages/chat/chat', {
      query: { toUid: 2 },
      component: defineComponent({ setup: () => () => h(PictureBubble, { msg }) }),
    })
  }

  it('shows a picture of the host and opens the preview on a tap', async () => {
    page = await mountPicture(file('3/p.png'))
    expect(page.w.get('img').attributes('src')).toBe(file('3/p.png'))
    await page.w.get('button').trigger('click')
    expect(page.fake.previews).toEqual([{ urls: [file('3/p.png')], current: file('3/p.png') }])
  })

  // The second address has no scheme and takes over that of the service, yet still names another
  // host; the third is no web address. `serviceFile` gives null for each, so no `img` may exist
  // that would start a request.
  it.each(['https://elsewhere.example/p.png', '//elsewhere.example/p.png', 'javascript:alert(1)'])(
    'draws %s as "[图片]" without loading it',
    async (msn) => {
      page = await mountPicture(msn)
      expect(page.w.find('img').exists()).toBe(false)
      expect(page.w.text()).toBe('[图片]')
    },
  )
})
