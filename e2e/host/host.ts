// Browser tests only: the whole app, plus one view of what no screen hosts yet, chosen by the
// page's "view" query: "popups" (the default), "checkout", "windows", "cards" or "media".
import { view } from './view'
import '@/main'
import * as popups from './popups'
import * as checkout from './checkout'
import * as windows from './windows'
import * as store from './store'
import * as clerk from './clerk'
import * as cards from './cards'
import * as media from './media'

const views: Record<string, { mount(el: Element): void }> = {
  popups,
  checkout,
  windows,
  store,
  clerk,
  cards,
  media,
}
const chosen = views[view]
if (!chosen) throw new Error('test host: no view ' + view)

// inside the phone's box, where a screen's own popups live
const el = document.createElement('div')
document.getElementById('app')!.appendChild(el)
chosen.mount(el)
