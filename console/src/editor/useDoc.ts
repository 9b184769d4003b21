// What every editor section needs: the loaded document, whether it may be changed, and field errors.
import { computed } from 'vue'
import { storeToRefs } from 'pinia'
import { useEditor } from '../store/editor'
import type { ActivityDoc } from '../api/types'

export function useDoc() {
  const editor = useEditor()
  const { readOnly } = storeToRefs(editor)
  // the layout mounts sections only once the document is there
  const doc = computed(() => editor.doc as ActivityDoc)
  return { editor, doc, readOnly, err: editor.err }
}

/** A [start, end] pair over two millisecond fields, for Element Plus' range pickers. */
export function rangeOf<T extends Record<K, number>, K extends string>(get: () => T, from: K, to: K) {
  return computed<[number, number] | null>({
    get: (): [number, number] | null => {
      const o = get()
      return o[from] && o[to] ? [Number(o[from]), Number(o[to])] : null
    },
    set: (v: [number, number] | null) => {
      const o = get()
      ;(o as Record<K, number>)[from] = v ? Number(v[0]) : 0
      ;(o as Record<K, number>)[to] = v ? Number(v[1]) : 0
    },
  })
}
