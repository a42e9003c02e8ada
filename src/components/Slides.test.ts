/*
 * Drives the carousel with a fake clock and synthetic touches, then reads its position from the
 * track's inline style. `slides` mounts it and records each change event, while `track`, `at` and
 * `dot` read what is on show. Time moves only through `advance`, and the `nextTick` after it lets
 * Vue write the new style before it is read.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/test/fakePlatform'
import Slides from './Slides.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

function slides(props: { items: unknown[] } & Record<string, unknown>) {
  const changes: number[] = []
  const wrapper = mount(Slides, {
    props: { ...props, onChange: (i: number) => changes.push(i) },
    slots: { default: `<template #default="{ item }"><b>{{ item }}</b></template>` },
  })
  return { wrapper, changes }
}

const track = (w: VueWrapper) => w.find<HTMLElement>('.slides-track').element.style
/**
 * The percentage inside the transform, as a string: '-300' means three slide widths to the left,
 * which is position 3 counted from 0.
 */
const at = (w: VueWrapper) => /\((-?\d+)%/.exec(track(w).transform)?.[1]
const dot = (w: VueWrapper) => w.findAll('.slides-dot').findIndex((d) => d.classes('on'))

async function swipe(w: VueWrapper, dx: number) {
  const el = w.find('.slides').element
  // Fixes the width at 375, so a drag of 120 is about a third of a slide and one of 30 is 8%.
  Object.defineProperty(el, 'clientWidth', { value: 375, configurable: true })
  const touch = (x: number) => ({ touches: [{ clientX: x, clientY: 100 }] })
  await w.find('.slides').trigger('touchstart', touch(200))
  await w.find('.slides').trigger('touchmove', touch(200 + dx))
  await w.find('.slides').trigger('touchend')
}

describe('Slides', () => {
  it('moves by itself, through the copy of the first slide back onto the first', async () => {
    const { wrapper, changes } = slides({
      items: ['a', 'b', 'c'],
      autoplay: 3000,
      duration: 500,
      indicators: true,
    })
    expect(wrapper.findAll('b').map((b) => b.text())).toEqual(['a', 'b', 'c'])
    for (let i = 0; i < 3; i++) {
      fake.timers.advance(3000)
      await nextTick()
    }
    // The copy of the first slide sits at position 3, right after 'c', so the third move can go on
    // in the same direction.
    expect(wrapper.findAll('b').map((b) => b.text())).toEqual(['a', 'b', 'c', 'a', 'c'])
    // on the copy, animating, already counted as the first
    expect([at(wrapper), track(wrapper).transitionDuration]).toEqual(['-300', '500ms'])
    expect(changes).toEqual([1, 2, 0])
    expect(dot(wrapper)).toBe(0)
    // Once the 500 ms animation is over, the track jumps from -300 to 0 with no transition, so the
    // swap cannot be seen.
    fake.timers.advance(500)
    await nextTick()
    expect([at(wrapper), track(wrapper).transitionDuration]).toEqual(['0', '0ms'])
    // 500 + 2500 makes one full interval since the last move: the jump back does not lengthen it.
    fake.timers.advance(2500)
    await nextTick()
    expect(changes).toEqual([1, 2, 0, 1])
    wrapper.unmount()
    expect(fake.timers.pending()).toBe(0)
  })

  it.each([
    ['a swipe to the left shows the next', -120, '-100', [1]],
    ['a swipe to the right from the first shows the last', 120, '-200', [2]],
    ['a short drag goes back', -30, '0', []],
  ])('%s', async (_name, dx, end, changed) => {
    const { wrapper, changes } = slides({ items: ['a', 'b', 'c'], autoplay: 3000, duration: 500 })
    // The swipe comes 1000 ms into the interval. The later 500 and 2000 bring the total to 3500,
    // past the original 3000 mark but only 2500 after the touch, so an interval that was not
    // restarted would add a change.
    fake.timers.advance(1000)
    await swipe(wrapper, dx)
    fake.timers.advance(500)
    await nextTick()
    expect([at(wrapper), changes]).toEqual([end, changed])
    // the slide shown after a touch stays its full interval
    fake.timers.advance(2000)
    await nextTick()
    expect(changes).toEqual(changed)
  })

  it('leaves a single slide still, without copies or dots', () => {
    const { wrapper } = slides({ items: ['a'], autoplay: 3000, indicators: true })
    expect([wrapper.findAll('b').length, wrapper.findAll('.slides-dot').length]).toEqual([1, 0])
    expect(fake.timers.pending()).toBe(0)
  })
})
