// Mounts one screen as the page stack would: its page record (query, hooks) provided, the
// fake's API answers set, Pinia active. Needs a DOM environment (happy-dom).
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import type { ApiAnswer, Envelope, FakeControl } from '@/platform/fake'
import { PAGE_KEY } from '@/platform/shell/hooks'
import { callHook, makeRecord, pageLoader, type PageRecord } from '@/platform/shell/stack'
import { pageUrl, type RoutePath } from '@/platform/page'
import { fake } from './fake'

export interface MountPageOptions {
  query?: Record<string, string | number>
  answers?: Record<string, ApiAnswer>
  /** reply to paths not in `answers` */
  fallback?: Envelope
  pinia?: Pinia
  /** the screen's component, when it is not the file of its path (a test host) */
  component?: Component
}

export interface MountedPage {
  w: VueWrapper
  rec: PageRecord
  fake: FakeControl
  pinia: Pinia
  show(): Promise<void>
  hide(): Promise<void>
  pullDown(): Promise<void>
  reachBottom(): Promise<void>
  unload(): Promise<void>
}

export const ok = (data: unknown = null, msg = 'ok'): Envelope => ({ status: 200, msg, data })

export async function mountPage(path: RoutePath, opts: MountPageOptions = {}): Promise<MountedPage> {
  const f = fake()
  if (opts.answers) f.answerApi(opts.answers, opts.fallback)
  const pinia = opts.pinia ?? createPinia()
  setActivePinia(pinia)
  const rec = makeRecord(pageUrl(path, opts.query ?? {}))
  let component = opts.component
  if (!component) {
    component = (await pageLoader(path)()).default
  }
  const w = mount(component, { global: { plugins: [pinia], provide: { [PAGE_KEY as symbol]: rec } } })
  rec.mounted = true
  callHook(rec, 'show')
  await flushPromises()
  const hook = (name: 'show' | 'hide' | 'pullDown' | 'reachBottom' | 'unload') => async () => {
    callHook(rec, name)
    await flushPromises()
  }
  return {
    w,
    rec,
    fake: f,
    pinia,
    show: hook('show'),
    hide: hook('hide'),
    pullDown: hook('pullDown'),
    reachBottom: hook('reachBottom'),
    unload: hook('unload'),
  }
}
