// Playable list entries: each entry carries its own playing flag, and the controller keeps at most
// one of them flagged. The entries' handles are silent (see platform/media/player), so a flag moves
// only through the entries' own operations.
import { isRef, ref, type Ref } from 'vue'
import { createSilentAudio, type SilentAudio } from '@/platform/media/player'
import { log } from '@/utils/log'

export interface AudioRecord {
  clueVoice?: string
  isPlaying?: unknown
  [key: string]: unknown
}

export class AudioItem<T extends AudioRecord = AudioRecord> {
  [key: string]: unknown
  isPlaying: Ref<boolean>
  audio: SilentAudio
  controller: AudioController<T>

  constructor(record: T, controller: AudioController<T>) {
    Object.assign(this, record)
    this.isPlaying = isRef(record.isPlaying) ? (record.isPlaying as Ref<boolean>) : ref(false)
    this.controller = controller
    this.audio = createSilentAudio(typeof record.clueVoice === 'string' ? record.clueVoice : '')
    this.audio.onEnded(() => (this.isPlaying.value = false))
    this.audio.onPause(() => (this.isPlaying.value = false))
    this.audio.onPlay(() => (this.isPlaying.value = true))
    this.audio.onError((err) => {
      log(__LOC__, 'Audio error:', err)
      this.isPlaying.value = false
    })
  }

  play(): void {
    log(__LOC__, 'Playing audio:', this.clueVoice)
    this.controller.stopAll(this)
    try {
      this.audio.play()
      this.isPlaying.value = true
    } catch (err) {
      log(__LOC__, 'Play failed:', err)
      this.isPlaying.value = false
    }
  }

  pause(): void {
    this.audio.pause()
    this.isPlaying.value = false
  }

  stop(): void {
    log(__LOC__, 'Stopping audio:', this.clueVoice)
    this.audio.stop()
    this.isPlaying.value = false
  }

  getPlayingState(): boolean {
    return this.isPlaying.value
  }
}

export class AudioController<T extends AudioRecord = AudioRecord> {
  items: AudioItem<T>[]

  constructor(records: T[] = []) {
    this.items = (Array.isArray(records) ? records : []).map((r) => new AudioItem<T>(r ?? ({} as T), this))
    this.onPageVisible()
    this.onPageHide()
  }

  // page visibility and page hide have nothing to do: the entries' handles play nothing themselves
  private onPageVisible(): void {}
  private onPageHide(): void {}

  pauseAll(): void {
    for (const item of this.items) item.pause()
  }

  /** Stops every item but `keep`, whose flag stays as it is. */
  stopAll(keep?: AudioItem<T>): void {
    for (const item of this.items) if (item !== keep) item.stop()
  }

  getList(): AudioItem<T>[] {
    return this.items
  }

  getAllPlayingStates(): (T & { isPlaying: boolean })[] {
    return this.items.map((item) => ({ ...(item as unknown as T), isPlaying: item.isPlaying.value }))
  }

  destroy(): void {
    this.pauseAll()
    for (const item of this.items) {
      const handle = item.audio as SilentAudio & { destroy?: () => void }
      if (typeof handle.destroy === 'function') handle.destroy()
    }
  }
}
