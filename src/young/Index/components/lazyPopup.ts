// A popup of the main screen that stays out of the entry chunk. Its code loads once the screen has
// drawn (`wanted`) or on first use; a call made before it is here waits for it instead of being lost.
import { computed, defineAsyncComponent, ref, shallowRef, watch, type Component, type Ref } from 'vue'

export interface LazyPopup<T extends object> {
  /** the component to render; render it only while `wanted` is true, so its code loads no sooner */
  component: Component
  /** the popup's instance once it has mounted (bind as the template ref) */
  el: Ref<T | null>
  wanted: Ref<boolean>
  /** starts loading the popup's code without showing it */
  preload(): Promise<unknown>
  /** the mounted instance, loading it first when needed */
  ready(): Promise<T>
  /** stands in for the instance: every method call waits for the popup, then runs */
  handle: Ref<T>
}

/** `load` fetches the popup's code; `quiet` asks it to say nothing when that fails (a background preload). */
export function lazyPopup<T extends object>(load: (opts: { quiet: boolean }) => Promise<{ default: Component }>): LazyPopup<T> {
  let loading: Promise<{ default: Component }> | null = null
  const wanted = ref(false)
  const el = shallowRef(null) as Ref<T | null>

  function preload(opts = { quiet: true }): Promise<{ default: Component }> {
    wanted.value = true
    loading ??= load(opts).catch((err: unknown) => {
      // a failed download may be tried again by the next use
      loading = null
      wanted.value = false
      throw err
    })
    return loading
  }

  function ready(): Promise<T> {
    if (el.value) return Promise.resolve(el.value)
    return new Promise<T>((resolve, reject) => {
      const stop = watch(el, (v) => {
        if (!v) return
        stop()
        resolve(v)
      })
      preload({ quiet: false }).catch((err: unknown) => {
        stop()
        reject(err)
      })
    })
  }

  const stand = new Proxy({} as T, {
    get: (_target, name) => (...args: unknown[]) =>
      void ready()
        .then((popup) => (popup as Record<PropertyKey, unknown>)[name] as ((...a: unknown[]) => unknown) | undefined)
        .then((fn) => (typeof fn === 'function' ? fn(...args) : undefined))
        .catch(() => undefined),
  })

  return {
    component: defineAsyncComponent(() => preload({ quiet: false }).then((m) => m.default)),
    el,
    wanted,
    preload,
    ready,
    handle: computed(() => el.value ?? stand),
  }
}
