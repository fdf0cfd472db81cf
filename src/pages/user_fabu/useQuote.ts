// The system quote: asked again whenever the route's ends or the car model change and both ends
// are set; only the latest reply counts.
import { computed, watch, type ComputedRef } from 'vue'
import { orderMake } from '@/api/order'
import { failText } from '@/api/guards'
import { Tips } from '@/utils/util'
import { firstChoice, type CarTree } from '@/components/car-picker/carTree'
import { quoteText, type DemandForm } from './demandForm'

export function useQuote(form: DemandForm, tree: () => CarTree): ComputedRef<number> {
  /** the model the quote is for: the confirmed one, else the first model of the first category */
  const quoteModel = computed(() => (form.car ?? firstChoice(tree()))?.model.id ?? 0)
  let seq = 0
  watch([() => form.start, () => form.end, quoteModel], () => {
    const mine = ++seq
    form.quote = null
    const { start, end } = form
    const mode = quoteModel.value
    if (!start?.detail || !end?.detail || !mode) return
    orderMake({
      longitude_start: start.longitude,
      latitude_start: start.latitude,
      longitude_end: end.longitude,
      latitude_end: end.latitude,
      mode_id: mode,
    }).then(
      (r) => {
        if (mine === seq)
          form.quote = { price: quoteText(r.data.price), percent: Number(r.data.gujia_percent) }
      },
      (e: unknown) => {
        if (mine === seq) Tips({ title: failText(e) })
      },
    )
  })
  return quoteModel
}
