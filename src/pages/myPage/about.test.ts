// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { fake } from '@/test/fake'
import { platform } from '@/platform'

beforeAll(() => import('./about.vue'), 60000)

describe('about', () => {
  it('shows the installed version twice, the legal links and the operator in the footer', async () => {
    const p = await mountPage('pages/myPage/about')
    expect(p.w.find('[data-version]').text()).toBe('版本号' + platform.runtime.version)
    expect(p.w.find('[data-latest]').text()).toBe('最新版本' + platform.runtime.version)
    expect(p.w.find('footer').text()).toContain(
      import.meta.env.VITE_OPERATOR_NAME || '杭州维莫拉科技有限公司',
    )
    for (const link of p.w.findAll('[data-legal]')) await link.trigger('click')
    expect(fake().navs.map((n) => n.url)).toEqual([
      '/pages/agreement/agreement2',
      '/pages/agreement/agreement3',
      '/pages/agreement/agreement4',
    ])
    expect(p.w.findAll('[data-legal]').map((l) => l.text())).toEqual([
      '《用户协议》',
      '《隐私政策》',
      '《版权声明》',
    ])
  })
})
