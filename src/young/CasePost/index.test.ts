/*
 * Mounts the case post page with a description in the store and checks the HTML that reaches its
 * body box, for markup with active content and for an empty text.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useBaseInfo } from '@/store/Rodi/info'
import CasePost from './index.vue'

beforeEach(() => setActivePinia(createPinia()))

describe('case post page', () => {
  it('shows the description sanitised, under the header picture', () => {
    useBaseInfo().activeDetail = { description: '<p>寻宝图<img src="http://x/a.png" onerror="alert(1)"></p><script>alert(2)</script>' }
    const w = mount(CasePost)
    expect(w.find('.case-post-header').exists()).toBe(true)
    const html = w.find('.case-post-box').html()
    expect(html).toContain('寻宝图')
    // The raw markup is checked, not the text, because an attribute or a script tag would not show
    // up in text().
    expect(html).not.toMatch(/onerror|<script/)
  })

  it('leaves the body box empty for an empty description', () => {
    useBaseInfo().activeDetail = { description: '', title: 'x' }
    const w = mount(CasePost)
    expect(w.find('.case-post-box').text()).toBe('')
  })
})
