// The phone's payment service: scripted answers, each after its delay; success by default.
import type { PayProvider, PaymentAnswer, PaymentRequest, Platform } from '../types'
import type { FakeContext } from './shared'

export type PayScript = 'success' | 'fail' | 'cancel'

// what the service answers, in its order: the outcome, then always the completion
const ANSWERS: Record<PayScript, { first: 'success' | 'fail'; answer: PaymentAnswer; done: PaymentAnswer }> =
  {
    success: {
      first: 'success',
      answer: { errMsg: 'requestPayment:ok' },
      done: { errMsg: 'requestPayment:ok' },
    },
    fail: {
      first: 'fail',
      answer: { errMsg: 'requestPayment:fail' },
      done: { errMsg: 'requestPayment:fail' },
    },
    cancel: {
      first: 'fail',
      answer: { errMsg: 'requestPayment:fail cancel' },
      done: { errMsg: 'requestPayment:fail cancel', cancelled: true },
    },
  }

export function fakePayment({ log }: FakeContext) {
  const payments: { provider: PayProvider; orderInfo: string }[] = []
  const scripts: { outcome: PayScript; delayMs: number }[] = []

  const impl: Pick<Platform, 'payment'> = {
    payment: {
      requestPayment(req: PaymentRequest) {
        payments.push({ provider: req.provider, orderInfo: req.orderInfo })
        log('requestPayment', req.provider, req.orderInfo)
        const { outcome, delayMs } = scripts.shift() ?? { outcome: 'success', delayMs: 0 }
        const a = ANSWERS[outcome]
        // the service answers later, never inside the call
        setTimeout(() => {
          if (a.first === 'success') req.success?.({ ...a.answer })
          else req.fail?.({ ...a.answer })
          req.complete?.({ ...a.done })
        }, delayMs)
      },
    },
  }
  const control = {
    payments,
    /** how the next payment ends, after `delayMs`; unscripted payments succeed at once */
    scriptPayment: (outcome: PayScript, delayMs = 0) => void scripts.push({ outcome, delayMs }),
  }
  return { impl, control }
}
