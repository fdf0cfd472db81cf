// The car-model tree behind the two-column picker: categories in the first column, the models
// of the category on the wheel in the second. Pure functions; the loader and the component
// bind them to the server and the wheels.
import type { CarCategory } from '@/api/types'

/** A node of the tree as the server sends it (a category or a model). */
export type { CarCategory } from '@/api/types'

export interface CarTree {
  categories: CarCategory[]
  /** the models of each category, by its position; undefined until they arrive */
  models: (CarCategory[] | undefined)[]
}

/** A confirmed choice: what the form shows and what it sends. */
export interface CarChoice {
  category: CarCategory
  model: CarCategory
}

export const emptyTree = (): CarTree => ({ categories: [], models: [] })

const idOf = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN
  return Number.isInteger(n) && n > 0 ? n : null
}

/** The rows of a reply that are tree nodes; anything else is left out. */
export function carRows(data: unknown): CarCategory[] {
  if (!Array.isArray(data)) return []
  const out: CarCategory[] = []
  for (const row of data) {
    if (!row || typeof row !== 'object') continue
    const r = row as Record<string, unknown>
    const id = idOf(r.id)
    if (id === null) continue
    out.push({ id, cate_name: typeof r.cate_name === 'string' ? r.cate_name : String(r.cate_name ?? '') })
  }
  return out
}

export function withCategories(categories: CarCategory[]): CarTree {
  return { categories, models: categories.map(() => undefined) }
}

export function withModels(tree: CarTree, index: number, models: CarCategory[]): CarTree {
  const next = tree.models.slice()
  next[index] = models
  return { categories: tree.categories, models: next }
}

/** The picker can be drawn once the first category's models are known. */
export const isReady = (tree: CarTree): boolean => tree.categories.length > 0 && !!tree.models[0]

export function columnsFor(tree: CarTree, categoryRow: number): [string[], string[]] {
  return [tree.categories.map((c) => c.cate_name), (tree.models[categoryRow] ?? []).map((m) => m.cate_name)]
}

/** The choice at these wheel rows, or null where the column holds no model. */
export function choiceAt(tree: CarTree, [categoryRow, modelRow]: [number, number]): CarChoice | null {
  const category = tree.categories[categoryRow]
  const model = tree.models[categoryRow]?.[modelRow]
  return category && model ? { category, model } : null
}

/** The first model of the first category: where the wheels stand when the tree is built. */
export const firstChoice = (tree: CarTree): CarChoice | null => choiceAt(tree, [0, 0])

export const choiceLabel = (c: CarChoice): string => `${c.category.cate_name} - ${c.model.cate_name}`

/** The wheel rows of a choice in this tree, [0, 0] when it is not in it. */
export function rowsOf(tree: CarTree, choice: CarChoice | null): [number, number] {
  if (!choice) return [0, 0]
  const c = tree.categories.findIndex((x) => x.id === choice.category.id)
  if (c < 0) return [0, 0]
  const m = (tree.models[c] ?? []).findIndex((x) => x.id === choice.model.id)
  return m < 0 ? [c, 0] : [c, m]
}

/**
 * Loads the categories, then the models of every category at once. `onTree` gets the tree after
 * each arrival; a category whose models fail to load keeps an empty model list.
 */
export async function loadCarTree(
  fetchCategories: () => Promise<unknown>,
  fetchModels: (categoryId: number) => Promise<unknown>,
  onTree: (tree: CarTree) => void,
): Promise<CarTree> {
  let tree = withCategories(carRows(await fetchCategories()))
  onTree(tree)
  await Promise.all(
    tree.categories.map(async (c, i) => {
      let rows: CarCategory[]
      try {
        rows = carRows(await fetchModels(c.id))
      } catch {
        rows = []
      }
      tree = withModels(tree, i, rows)
      onTree(tree)
    }),
  )
  return tree
}
