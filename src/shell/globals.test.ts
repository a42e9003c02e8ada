/*
 * Mounts a small screen that places the globally registered sign-in prompt and switches its
 * show-login prop. The checks follow the prompt from drawing nothing, through its first showing
 * and its cancel event, to being hidden and shown again.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakePlatform } from '@/test/fakePlatform'
import { installGlobals } from './globals'

async function settled() {
  // the modal's code arrives through a dynamic import
  await flushPromises()
  // The first flush lets the render start the import, this waits for the code, and the last flush
  // draws it.
  await vi.dynamicImportSettled()
  await flushPromises()
}

describe('the sign-in prompt every screen places', () => {
  it('draws nothing until a reply asks for it, then shows and reports its closing', async () => {
    installFakePlatform()
    const show = ref(false)
    const closed: boolean[] = []
    const Screen = defineComponent({
      setup: () => ({ show, onHidden: (v: boolean) => closed.push(v) }),
      template: '<div><kavero-login-modal :show-login="show" @loginhidden="onHidden" /></div>',
    })
    // Only the app is passed on, so installGlobals registers its default lazy wrapper.
    const w = mount(Screen, { global: { plugins: [{ install: (app) => installGlobals(app) }] } })
    await settled()
    expect(w.find('.login-modal').exists()).toBe(false)
    // An unregistered kavero-login-modal tag would also fail here, since its own name contains
    // "login".
    expect(w.html()).not.toContain('login')

    show.value = true
    await settled()
    expect(w.find('.login-modal').text()).toContain('您还没有登录')
    await w.find('.login-cancel').trigger('click')
    expect(closed).toEqual([false])

    // hidden again, it stays mounted and hides through its own prop
    show.value = false
    await settled()
    expect(w.find('.login-modal').exists()).toBe(false)
    show.value = true
    await settled()
    expect(w.find('.login-modal').exists()).toBe(true)
  })
})
