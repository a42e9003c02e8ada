/*
 * Checks that the web feedback loads its toasts late, keeps calls in order and still shows text
 * when loading fails. The loader is passed in, so each test decides whether the toasts arrive, and
 * a fake writes every call into one list.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createWebFeedback } from './feedback'

type Toasts = Parameters<typeof createWebFeedback>[0] extends () => Promise<infer T> ? T : never

function fakeToasts() {
  const shown: string[] = []
  const toasts = {
    showToast: (o: { message: string }) => void shown.push(`toast:${o.message}`),
    showLoadingToast: (o: { message: string }) => void shown.push(`loading:${o.message}`),
    closeToast: () => void shown.push('close'),
  } as unknown as Toasts
  return { shown, toasts }
}

describe('web feedback', () => {
  it('loads the toasts on first use and keeps what was asked meanwhile in order', async () => {
    const { shown, toasts } = fakeToasts()
    let loads = 0
    const feedback = createWebFeedback(() => (loads++, Promise.resolve(toasts)))
    expect(loads).toBe(0)
    feedback.showLoading('加载中')
    // hidden before the toasts arrived: never shown
    feedback.hideLoading()
    feedback.toast('已保存')
    // Lets the load settle and the waiting calls run; the calls after it go straight to the loaded
    // toasts.
    await flushPromises()
    feedback.showLoading('正在保存')
    feedback.hideLoading()
    expect(loads).toBe(1)
    // There is no leading close, because the early hideLoading had no toasts to close yet.
    expect(shown).toEqual(['toast:已保存', 'loading:正在保存', 'close'])
  })

  it('still shows the text when the toasts cannot be loaded, and tries again next time', async () => {
    const { shown, toasts } = fakeToasts()
    let online = false
    const feedback = createWebFeedback(() =>
      online ? Promise.resolve(toasts) : Promise.reject(new Error('offline')),
    )
    feedback.toast('网络异常，请稍后再试')
    await flushPromises()
    expect(document.body.textContent).toContain('网络异常，请稍后再试')
    online = true
    feedback.toast('好了')
    // The failed load was forgotten, so this toast calls the loader again.
    await flushPromises()
    expect(shown).toEqual(['toast:好了'])
  })
})
