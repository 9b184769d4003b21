// One shared controller for typed tip sounds. The first call with a non-empty list creates it; later
// calls never replace it, so every caller plays from the same list.
import { shallowRef } from 'vue'
import { AudioController, type AudioItem, type AudioRecord } from '@/utils/audioHandle'
import { warn } from '@/utils/log'

export interface TipRecord extends AudioRecord {
  type?: string
}

let controller: AudioController<TipRecord> | null = null
const items = shallowRef<AudioItem<TipRecord>[]>([])

export function useTipsAudio(list: TipRecord[] = []) {
  if (!controller && Array.isArray(list) && list.length) {
    controller = new AudioController<TipRecord>(list)
    items.value = controller.getList()
  }

  function playAudio(type: string): void {
    const item = items.value.find((i) => i.type === type)
    if (!item) {
      warn(__LOC__, '未找到类型为 ' + type + ' 的音频')
      return
    }
    item.play()
  }

  function playAudioByIndex(index: number): void {
    const item = items.value[index]
    if (!item) {
      warn(__LOC__, '未找到索引为 ' + index + ' 的音频')
      return
    }
    item.play()
  }

  return { playAudio, playAudioByIndex, items }
}

/** Tests start from no controller. */
export function resetTipsAudio(): void {
  controller = null
  items.value = []
}
