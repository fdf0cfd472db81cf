// Browser tests only: the whole app, plus one part of what no screen hosts yet, chosen by the
// page's "part" query: "popups" (the default), "checkout" or "windows".
import { part } from './part'
import '@/main'
import * as popups from './popups'
import * as checkout from './checkout'
import * as windows from './windows'

const parts: Record<string, { mount(el: Element): void }> = { popups, checkout, windows }
const chosen = parts[part]
if (!chosen) throw new Error('test host: no part ' + part)

// inside the phone's box, where a screen's own popups live
const el = document.createElement('div')
document.getElementById('app')!.appendChild(el)
chosen.mount(el)
