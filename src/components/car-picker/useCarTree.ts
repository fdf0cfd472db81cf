import { shallowRef } from 'vue'
import { getCarset } from '@/api/api'
import { emptyTree, loadCarTree, type CarTree } from './carTree'

/**
 * The car-model tree from "car_set": the categories, then the models of each, all at once. A
 * failed category request leaves the tree empty; nothing is shown.
 */
export function useCarTree() {
  const tree = shallowRef<CarTree>(emptyTree())

  async function load(): Promise<void> {
    try {
      await loadCarTree(
        async () => (await getCarset()).data,
        async (id) => (await getCarset({ id })).data,
        (t) => (tree.value = t),
      )
    } catch {
      // no categories: the picker stays empty
    }
  }

  return { tree, load }
}
