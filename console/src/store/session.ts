// Who is signed in. `checked` turns true after the first session look-up, so the router can wait for it.
import { defineStore } from 'pinia'
import { ref, computed } from 'vue'
import * as api from '../api/console'
import { ApiError } from '../api/client'
import type { SessionInfo } from '../api/types'

export const useSession = defineStore('session', () => {
  const user = ref<SessionInfo | null>(null)
  const checked = ref(false)
  const isOwner = computed(() => user.value?.role === 'owner')

  async function load(): Promise<SessionInfo | null> {
    try {
      user.value = await api.session()
    } catch (e) {
      // only a refused session means "signed out"; a network fault is rethrown for the caller to show
      if (!(e instanceof ApiError) || e.status !== 401) throw e
      user.value = null
    } finally {
      checked.value = true
    }
    return user.value
  }

  async function login(name: string, password: string): Promise<void> {
    user.value = await api.login({ name, password })
    checked.value = true
  }

  async function logout(): Promise<void> {
    try {
      await api.logout()
    } finally {
      user.value = null
    }
  }

  function expire(): void {
    user.value = null
  }

  return { user, checked, isOwner, load, login, logout, expire }
})
