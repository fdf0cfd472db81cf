// The product window's chosen values: one per attribute, reported sorted by character code.
export interface ProductAttr {
  attr_name: string
  attr_value: { attr: string }[]
  checked?: string
}

/** The chosen values of every attribute, sorted, joined by ",". */
export function chosenText(checked: readonly string[]): string {
  return checked
    .filter((v) => v !== '')
    .sort()
    .join(',')
}

/** Whether "-" and "+" are unavailable. */
export function stepOff(cartNum: number, stock: number, isOn: unknown): { minus: boolean; plus: boolean } {
  return { minus: cartNum <= 1, plus: cartNum >= stock || !!isOn }
}
