import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import PullDown from './PullDown.vue'

async function setup(o: { disabled?: boolean; scrollTop?: number } = {}) {
  const scroller = { scrollTop: o.scrollTop ?? 0 } as HTMLElement
  const w = mount(PullDown, {
    props: {
      modelValue: false,
      disabled: o.disabled ?? false,
      scroller,
      'onUpdate:modelValue': (v: boolean) => void w.setProps({ modelValue: v }),
    },
    slots: { default: () => h('p', 'screen') },
  })
  // the gesture's code loads for a screen that can be refreshed
  await vi.dynamicImportSettled()
  const track = w.find('.pull-down-track')
  const at = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] })
  async function pull(dx: number, dy: number, release = true) {
    await track.trigger('touchstart', at(100, 100))
    await track.trigger('touchmove', at(100 + dx / 2, 100 + dy / 2))
    await track.trigger('touchmove', at(100 + dx, 100 + dy))
    const during = { head: w.find('.pull-down-head').text(), transform: track.attributes('style') ?? '' }
    if (release) await track.trigger('touchend')
    return during
  }
  return { w, track, pull }
}

describe('pull-down refresh', () => {
  it('refreshes once pulled past its head, and settles when the screen says it is done', async () => {
    const { w, track, pull } = await setup()
    const during = await pull(0, 160)
    // past the head the page follows the finger at half its pace, then a quarter
    expect(during).toEqual({
      head: '释放即可刷新...',
      transform: expect.stringContaining('translate3d(0,90px,0)'),
    })
    expect(w.emitted('refresh')).toHaveLength(1)
    expect(w.props('modelValue')).toBe(true)
    expect(w.find('.pull-down-head').text()).toBe('加载中...')
    // a second pull while loading asks nothing more
    await pull(0, 160)
    expect(w.emitted('refresh')).toHaveLength(1)
    await w.setProps({ modelValue: false })
    await nextTick()
    expect(w.find('.pull-down-head').text()).toBe('')
    // at rest the track has no transform: it would hold the screen's fixed bars in the scrolled content
    expect(track.attributes('style') ?? '').not.toContain('translate')
  })

  it.each([
    ['a short pull', {}, [0, 40], '下拉即可刷新...'],
    ['a sideways swipe', {}, [120, 30], ''],
    ['a pull on a scrolled page', { scrollTop: 80 }, [0, 160], ''],
    ['a screen without refresh', { disabled: true }, [0, 160], ''],
  ] as const)('leaves %s alone', async (_name, o, [dx, dy], head) => {
    const { w, track, pull } = await setup(o)
    expect((await pull(dx, dy)).head).toBe(head)
    expect(w.emitted('refresh')).toBeUndefined()
    expect(track.attributes('style') ?? '').not.toContain('translate')
  })
})
