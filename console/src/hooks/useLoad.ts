// A page's first load: the answer, whether it is under way, and the message when it failed (with the
// same call to retry, also made by itself when the connection comes back). Only the latest call's
// answer is kept, so a slow earlier answer cannot win.
import { getCurrentScope, onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { messageOf } from '../api/client'
import { onOnline } from '../platform/browser'

export interface Loaded<T> {
  data: ShallowRef<T>
  loading: Ref<boolean>
  failure: Ref<string>
  load: () => Promise<void>
}

export function useLoad<T>(fetch: () => Promise<T>, initial: T): Loaded<T> {
  const data = shallowRef(initial) as ShallowRef<T>
  const loading = ref(true)
  const failure = ref('')
  let latest = 0

  async function load(): Promise<void> {
    const mine = ++latest
    loading.value = true
    failure.value = ''
    try {
      const got = await fetch()
      if (mine === latest) data.value = got
    } catch (e) {
      if (mine === latest) failure.value = messageOf(e)
    } finally {
      if (mine === latest) loading.value = false
    }
  }

  if (getCurrentScope()) {
    const drop = onOnline(() => {
      if (failure.value) void load()
    })
    onScopeDispose(drop)
  }

  return { data, loading, failure, load }
}
