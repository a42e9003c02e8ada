/*
 * Exercises the rich text renderers with stub DOMPurify factories, so the assertions concern the
 * code around the sanitiser. The first group covers the escaping fallback and a component that
 * redraws when `whenReady` settles. The second follows the lazy wrapper from escaped text to the
 * loaded renderer, and the last runs the style filter as a plain string-in, string-out table.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type DOMPurifyFactory from 'dompurify'
import { setPlatform } from '.'
import { createFakePlatform } from '@/test/fakePlatform'
import RichText from '@/components/RichText.vue'
import { createLazyWebRichText, type RichText as RichTextRenderer } from './richtext'
import { createWebRichText, inFlowStyle } from './purifier'

// What the renderer lets through is checked in Chromium (the agreement screen's browser test);
// here: what happens around it.
describe('rich text', () => {
  it('shows HTML as plain text where DOMPurify cannot run, never unchecked', () => {
    const unsupported = (() => ({
      isSupported: false,
      // The stub hands its input back untouched, so if `isSupported` were ignored the raw tag
      // would come out and the comparison would fail.
      sanitize: (h: string) => h,
    })) as unknown as typeof DOMPurifyFactory
    expect(createWebRichText(unsupported).sanitize('<img src=x onerror=alert(1)>')).toBe(
      '&lt;img src=x onerror=alert(1)&gt;',
    )
  })

  it('draws a text shown before the renderer arrived again once it is there', async () => {
    let arrive!: () => void
    let loaded = false
    const lazy: RichTextRenderer = {
      sanitize: (html) => (loaded ? `<b>${html}</b>` : `text:${html}`),
      whenReady: new Promise<void>((r) => (arrive = r)),
    }
    setPlatform({ ...createFakePlatform().platform, richText: lazy })
    const wrapper = mount(RichText, { props: { html: '用户协议' } })
    expect(wrapper.text()).toBe('text:用户协议')
    // A plain variable Vue cannot track: flipping it redraws nothing, so the new text can only
    // come from the promise settling.
    loaded = true
    arrive()
    await flushPromises()
    expect(wrapper.find('.rich-text').html()).toContain('<b>用户协议</b>')
  })
})

describe('lazy rich text', () => {
  it('loads the sanitiser only when a screen first asks for it, and once', async () => {
    let loads = 0
    const purify = (() => ({
      isSupported: true,
      addHook: () => undefined,
      sanitize: (h: string) => `clean:${h}`,
    })) as unknown as typeof DOMPurifyFactory
    const rich = createLazyWebRichText(() => (loads++, Promise.resolve(createWebRichText(purify))))
    expect(loads).toBe(0)
    // This call does two things: it starts the load and, with nothing loaded yet, answers from the
    // escaping fallback.
    expect(rich.sanitize('<b>x</b>')).toBe('&lt;b&gt;x&lt;/b&gt;')
    // Reading `whenReady` goes through the same start step, which returns the promise already
    // under way, so the count stays at 1.
    await rich.whenReady
    expect(loads).toBe(1)
    expect(rich.sanitize('<b>x</b>')).toBe('clean:<b>x</b>')
  })
})

// (the elements and attributes that go are checked in Chromium, where DOMPurify runs)
describe('inline styles of service HTML', () => {
  it.each([
    ['position:fixed;inset:0;z-index:9999', ''],
    ['position : absolute ; top:0;left:0;width:100vw;height:100vh', ''],
    ['transform: translateY(-400px); translate: 0 -50px; rotate: 10deg', ''],
    ['margin-top:-2000px; padding: 10px', 'padding: 10px'],
    ['position: sticky !important; top: 0; color: red !important', 'color: red'],
    ['float:left; clear: both; display: flex; display: contents', ''],
    ['font-size: 1000vh; line-height: calc(100vh); background: url(x)', ''],
    [
      'color: var(--x); background-color: expression(alert(1)); font-family: "PingFang SC"',
      'font-family: "PingFang SC"',
    ],
    [
      'color:#c00; text-decoration: line-through; display:inline-block; margin: 0 auto; background-color: rgba(0, 0, 0, .5)',
      'color: #c00; text-decoration: line-through; display: inline-block; margin: 0 auto; background-color: rgba(0, 0, 0, .5)',
    ],
  ])('keeps of %j only %j', (style, kept) => {
    // Kept declarations come back normalised as `name: value` joined by `; `, without
    // `!important`: `color:#c00` returns as `color: #c00`.
    expect(inFlowStyle(style)).toBe(kept)
  })
})
