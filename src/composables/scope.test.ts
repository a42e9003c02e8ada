/*
 * Checks that timers, listeners and object URLs end with the Vue scope that owns them, and that
 * two helpers with waits, the SMS countdown and the delayed back step, behave around that end. A
 * new fake platform is installed before each test, and time moves only when the test advances or
 * jumps its timers. The last group turns to the mounting helper itself, whose unmount throws when
 * a screen leaves a timer behind.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, effectScope, h, reactive } from 'vue'
import { installFakePlatform, type FakePlatform } from '@/test/fakePlatform'
import { mountComponent } from '@/test/mountScreen'
import { useListener, useObjectUrls, useTimeout, useTimers } from './scope'
import { GET_CODE, useSmsWait } from './useSmsWait'
import { useBackAfterToast } from './useBackAfterToast'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

describe('scope-owned helpers', () => {
  it('clear their timers, listeners and object URLs when the scope ends', () => {
    const scope = effectScope()
    const fired: string[] = []
    const removed: string[] = []
    const revoked: string[] = []
    scope.run(() => {
      const t = useTimers()
      t.setTimeout(() => fired.push('once'), 100)
      // Still pending at 1000 ms, like the 3000 ms timeout below, so the scope's end has one-shot
      // timers to clear as well as the interval.
      t.setTimeout(() => fired.push('later'), 5000)
      t.setInterval(() => fired.push('tick'), 1000)
      useTimeout().start(() => fired.push('timeout'), 3000)
      useListener(() => () => removed.push('socket'))
      useObjectUrls((u) => revoked.push(u)).keep('blob:1')
    })
    fake.timers.advance(1000)
    expect(fired).toEqual(['once', 'tick'])
    scope.stop()
    // Long enough for the 3000 and 5000 ms timers and ten more ticks, so an unchanged list shows
    // that all were cleared.
    fake.timers.advance(10000)
    expect(fired).toEqual(['once', 'tick'])
    expect(fake.timers.pending()).toBe(0)
    expect([removed, revoked]).toEqual([['socket'], ['blob:1']])
  })

  it('useTimeout started again replaces the earlier timer', () => {
    const scope = effectScope()
    const fired: number[] = []
    const t = scope.run(() => useTimeout())!
    t.start(() => fired.push(1), 500)
    // Both starts use the same delay, so without the replacement the list would read [1, 2].
    t.start(() => fired.push(2), 500)
    fake.timers.advance(1000)
    expect([fired, t.pending()]).toEqual([[2], false])
    scope.stop()
  })

  it('useSmsWait counts 59s … 1s from the clock, then reads "获取验证码" again', () => {
    const scope = effectScope()
    const state = reactive({ initcode: GET_CODE, second: 60 })
    const wait = scope.run(() => useSmsWait(state))!
    wait.start()
    expect(wait.waiting()).toBe(true)
    fake.timers.advance(1000)
    expect(state.initcode).toBe('59s')
    fake.timers.jump(40000) // asleep in the background
    fake.timers.advance(0)
    // 1 s plus the 40 s jump makes 41 s elapsed, and 60 - 41 = 19; counting ticks instead of
    // reading the clock would still show about 58s.
    expect(state.initcode).toBe('19s')
    fake.timers.advance(19000)
    expect([state.initcode, state.second, wait.waiting()]).toEqual([GET_CODE, 60, false])
    expect(fake.timers.pending()).toBe(0)
    // The wait above ended by itself, so a second one is started to have a running timer when the
    // scope stops.
    wait.start()
    scope.stop()
    expect(fake.timers.pending()).toBe(0)
  })
})

describe('useBackAfterToast', () => {
  const Screen = defineComponent({
    setup() {
      const back = useBackAfterToast()
      return () => h('button', { onClick: () => back('保存成功') })
    },
  })

  it('toasts, then goes back 500 ms later while the screen is on top', async () => {
    const { wrapper } = await mountComponent(fake, Screen, '/pagesA/personal/changename')
    await wrapper.find('button').trigger('click')
    expect(fake.toasts).toEqual(['保存成功'])
    fake.timers.advance(499)
    expect(fake.navCalls).toEqual([])
    fake.timers.advance(1)
    expect(fake.navCalls).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }])
  })

  it('takes no back step once the shopper opened another screen or the screen went away', async () => {
    const a = await mountComponent(fake, Screen, '/pagesA/personal/changename')
    await a.wrapper.find('button').trigger('click')
    fake.setCurrent('/pagesA/personal/set')
    fake.timers.advance(500)
    // Puts the first screen back on top, so that in the second half only the unmount can hold back
    // the step.
    fake.setCurrentContext(a.ctx)
    await a.wrapper.find('button').trigger('click')
    a.unmount()
    fake.timers.advance(500)
    expect(fake.navCalls).toEqual([])
  })
})

describe('mountScreen', () => {
  it('fails a test whose screen leaves a timer pending after unmount', async () => {
    const Leaky = defineComponent({
      setup() {
        // Set straight on the platform's timers rather than through useTimers, so no scope clears
        // it at unmount.
        fake.timers.setInterval(() => undefined, 1000)
        return () => h('div')
      },
    })
    const screen = await mountComponent(fake, Leaky, '/pagesA/personal/set')
    expect(() => screen.unmount()).toThrow(
      /\/pagesA\/personal\/set left 1 timer\(s\) pending after unmount:\n.*scope\.test\.ts/,
    )
    // The component kept no id, so the leftover interval is found through the pending list.
    fake.timers.clearInterval(fake.timers.pendingIds()[0])
  })

  it('lets a write that does not wait finish first', async () => {
    const Quick = defineComponent({
      setup() {
        fake.timers.setTimeout(() => undefined, 0)
        return () => h('div')
      },
    })
    const screen = await mountComponent(fake, Quick)
    expect(() => screen.unmount()).not.toThrow()
  })
})
