// Form pieces shared by the cards: a text field with preset chips, a segmented choice, a switch.
import { h, tid } from '../dom'

export interface Chip {
  value: string
  label: string
  title?: string
}

export function card(title: string, subtitle: string, ...body: Node[]): HTMLElement {
  return h('section', { class: 'card' }, h('header', { class: 'card-head' }, h('h2', {}, title), subtitle ? h('p', {}, subtitle) : null), ...body)
}

/**
 * The text input is the only holder of the value; chips write into it and take their highlight
 * from it. The returned set() updates value and highlight but calls neither onInput nor onPick, so
 * one field can fill another without setting off its callbacks.
 */
export function chipField(opts: {
  id: string
  label: string
  value: string
  placeholder?: string
  chips: Chip[]
  chipTestId: string
  compact?: boolean
  onInput?: (value: string) => void
  onPick?: (chip: Chip) => void
}): { el: HTMLElement; input: HTMLInputElement; set(value: string): void } {
  const input = h('input', { ...tid(opts.id), class: 'input', type: 'text', autocomplete: 'off', spellcheck: 'false', placeholder: opts.placeholder ?? '' })
  input.value = opts.value
  const chips = h('div', { class: `chips${opts.compact ? ' chips-compact' : ''}` })
  const buttons: HTMLButtonElement[] = []
  const mark = () => {
    // Compared after trimming, so ' k ' still lights the chip 'k', while a free value lights none.
    for (const b of buttons) b.classList.toggle('on', b.dataset.value === input.value.trim())
  }
  for (const chip of opts.chips) {
    const b = h('button', { type: 'button', class: 'chip', 'data-testid': opts.chipTestId, 'data-value': chip.value, title: chip.title ?? chip.value }, chip.label)
    b.addEventListener('click', () => {
      // Assigning value from script fires no input event, so the highlight and onInput are run by
      // hand. onPick comes first, and both callbacks already see the new value.
      input.value = chip.value
      mark()
      opts.onPick?.(chip)
      opts.onInput?.(input.value)
    })
    buttons.push(b)
    chips.appendChild(b)
  }
  input.addEventListener('input', () => {
    mark()
    opts.onInput?.(input.value)
  })
  mark()
  const el = h('div', { class: 'field' }, h('label', { class: 'label', for: opts.id }, opts.label), input, chips)
  return {
    el,
    input,
    set(value: string) {
      input.value = value
      mark()
    },
  }
}

export function segmented<T extends string>(opts: {
  name: string
  label: string
  options: { value: T; label: string }[]
  value: T
  onChange?: (value: T) => void
}): { el: HTMLElement; get(): T; set(value: T): void } {
  const group = h('div', { class: 'segmented', role: 'radiogroup', 'aria-label': opts.label })
  const inputs: HTMLInputElement[] = []
  for (const o of opts.options) {
    // The shared name makes the browser keep at most one radio checked, so names must be unique
    // within a form.
    const input = h('input', { ...tid(`${opts.name}-${o.value}`), type: 'radio', name: opts.name, value: o.value })
    // An initial value outside the options leaves every radio unchecked.
    input.checked = o.value === opts.value
    input.addEventListener('change', () => input.checked && opts.onChange?.(o.value))
    inputs.push(input)
    group.appendChild(h('label', { class: 'seg' }, input, h('span', {}, o.label)))
  }
  return {
    el: h('div', { class: 'field' }, h('span', { class: 'label' }, opts.label), group),
    // With no radio checked this returns the initial value, so an unlisted setting is passed on
    // unchanged until the user picks an option.
    get: () => (inputs.find((i) => i.checked)?.value ?? opts.value) as T,
    set(value: T) {
      // Does not call onChange; a value without an option clears the whole group.
      for (const i of inputs) i.checked = i.value === value
    },
  }
}

/**
 * The label wraps the checkbox, so a click on the text flips it too. onChange reports user changes
 * only, so the caller must bring its own state in line with the initial checked value.
 */
export function toggle(opts: { id: string; label: string; hint?: string; checked: boolean; onChange?: (on: boolean) => void }): { el: HTMLElement; input: HTMLInputElement } {
  const input = h('input', { ...tid(opts.id), type: 'checkbox', role: 'switch' })
  input.checked = opts.checked
  input.addEventListener('change', () => opts.onChange?.(input.checked))
  const el = h(
    'label',
    { class: 'toggle' },
    input,
    h('span', { class: 'track', 'aria-hidden': 'true' }, h('i', {})),
    h('span', { class: 'toggle-text' }, h('b', {}, opts.label), opts.hint ? h('small', {}, opts.hint) : null),
  )
  return { el, input }
}
