// The signed service agreement asked before a guarded action (creating or paying an order,
// taking a demand). One ask at a time; the screen's agreement host (its popup container) shows
// the popup while `agreementAsk.open` and hands the popup's answers back here. Consent is never
// remembered: every guarded action asks again.
import { nextTick, reactive, readonly, shallowReactive } from 'vue'
import { platform } from '@/platform'
import { getCurrentPages, MINE_TAB, type PageRecord } from '@/platform/page'

export type AgreementAnswer =
  /** "同意并继续" with the signatures in place: the action runs */
  | 'agreed'
  /**
   * "不同意并退出", a record that could not be read, dropped by a newer ask, or asked where no
   * host can show it
   */
  | 'refused'
  /** a signature is missing: the notice was shown and answered */
  | 'unsigned'

export interface AgreementOptions {
  /** a driver's view shows it in the user row: the demand publisher's signature */
  policyPath?: string
  /** the publisher's contract picture; the popup does not show it */
  protocolPath?: string
}

/** Whose signature is missing: the user's own, or (for a driver) the demand publisher's. */
export type MissingSignature = 'own' | 'publisher'

export const NOT_SIGNED = '您还未签名，请到我的页面中我的服务下完成签名后下单'
export const PUBLISHER_NOT_SIGNED = '货主尚未签名，暂不能接单'
/** after the own-signature notice, "我的" holds the signature pad */
const TO_MINE_MS = 1000

const state = reactive({
  open: false,
  policyPath: '',
  protocolPath: '',
  /** the id of the page that asked: only its host shows the popup (null: whichever is there) */
  pageId: null as number | null,
  /** one number per ask: each ask opens a fresh popup */
  seq: 0,
})
/** What the host reads: whether to show the popup, and with what. */
export const agreementAsk = readonly(state)

let pending: ((a: AgreementAnswer) => void) | null = null

/**
 * Asks for consent; resolves once the user has answered (after the not-signed notice's "确定",
 * when a signature is missing). A new ask drops one still open: that one is refused.
 */
export function askAgreement(opts: AgreementOptions = {}): Promise<AgreementAnswer> {
  if (pending) settle('refused')
  return new Promise((resolve) => {
    pending = resolve
    state.seq++
    state.policyPath = opts.policyPath ?? ''
    state.protocolPath = opts.protocolPath ?? ''
    state.pageId = getCurrentPages().at(-1)?.id ?? null
    state.open = true
    // nobody on the asking screen could answer: waiting would hold the action's lock for ever
    if (state.pageId !== null && !hostInCharge()) settle('refused')
  })
}

function settle(a: AgreementAnswer): void {
  state.open = false
  state.pageId = null
  const answer = pending
  pending = null
  answer?.(a)
}

/** The popup's `popupState`: true refuses, false agrees. */
export function answerAgreement(refused: boolean): void {
  settle(refused ? 'refused' : 'agreed')
}

/**
 * A signature is missing. The popup goes first, so the notice never stands over the agreement;
 * the ask settles on the notice's "确定", and a missing own signature leads to "我的" 1000 ms
 * later (also when the screen has gone by then).
 */
export async function agreementUnsigned(who: MissingSignature): Promise<void> {
  if (!pending) return
  state.open = false
  // the host has taken the popup down before the notice comes up
  await nextTick()
  await platform.ui.showModal({
    title: '提示',
    content: who === 'own' ? NOT_SIGNED : PUBLISHER_NOT_SIGNED,
    showCancel: false,
  })
  settle('unsigned')
  if (who === 'own')
    setTimeout(() => void platform.nav.switchTab({ url: MINE_TAB }).catch(() => undefined), TO_MINE_MS)
}

/** A mounted host: the page it sits on (none for a host outside the page stack). */
export interface AgreementHostSeat {
  pageId: number | null
}
const hosts = shallowReactive<AgreementHostSeat[]>([])

/** A host takes its seat when mounted; it shows the asks that `agreementShownIn` gives it. */
export function seatAgreementHost(page: PageRecord | null): AgreementHostSeat {
  const seat = { pageId: page?.id ?? null }
  hosts.push(seat)
  return seat
}

// the asking page's host, else one outside the page stack, never a hidden page's; an ask from
// outside the stack goes to one outside it, else the latest
function hostInCharge(): AgreementHostSeat | undefined {
  const on = (id: number | null) => [...hosts].reverse().find((h) => h.pageId === id)
  if (state.pageId === null) return on(null) ?? hosts.at(-1)
  return on(state.pageId) ?? on(null)
}

/** Whether this host shows the popup now: one host at a time, on the asking screen. */
export function agreementShownIn(seat: AgreementHostSeat): boolean {
  return state.open && hostInCharge() === seat
}

/** A host is gone; when it held the ask, nobody can answer it, so the action is dropped. */
export function unseatAgreementHost(seat: AgreementHostSeat): void {
  const held = state.open && hostInCharge() === seat
  hosts.splice(hosts.indexOf(seat), 1)
  if (pending && held) settle('refused')
}
