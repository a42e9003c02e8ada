/*
 * Checks the two ways a text can reach the clipboard, and which addresses may open in a new
 * window, by replacing the browser functions underneath. Each clipboard case first sets how
 * navigator.clipboard and document.execCommand behave, then calls copy and looks at which of the
 * two received the text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebClipboard } from './clipboard'
import { createWebBrowser } from './browser'

const realClipboard = Object.getOwnPropertyDescriptor(navigator, 'clipboard')
function setClipboard(writeText: ((t: string) => Promise<void>) | null) {
  // Without configurable, the next test's defineProperty on the same name would throw.
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: writeText ? { writeText } : undefined,
  })
}
/** A stand-in for the old copy command: records the selected text, answers as told. */
function setExecCommand(answer: boolean | 'throw') {
  const copied: string[] = []
  Object.defineProperty(document, 'execCommand', {
    configurable: true,
    value: (cmd: string) => {
      if (answer === 'throw') throw new Error('not allowed')
      // The textarea has to be focused and selected before the command runs. Slicing by the
      // selection makes a partly selected text show up as a shorter copy.
      const area = document.activeElement as HTMLTextAreaElement
      if (cmd === 'copy') copied.push(area.value.slice(area.selectionStart, area.selectionEnd))
      return answer
    },
  })
  return copied
}

afterEach(() => {
  if (realClipboard) Object.defineProperty(navigator, 'clipboard', realClipboard)
  vi.restoreAllMocks()
})

describe('clipboard', () => {
  it('writes through the async clipboard when the browser allows it', async () => {
    const written: string[] = []
    setClipboard((t) => {
      written.push(t)
      return Promise.resolve()
    })
    const copied = setExecCommand(true)
    await createWebClipboard().copy('SN2026&1')
    expect(written).toEqual(['SN2026&1'])
    expect(copied).toEqual([])
  })

  // The rows reach the fallback differently: a rejected write is caught inside copy, while a
  // missing clipboard skips the attempt.
  it.each([
    ['refused', () => Promise.reject(new Error('denied'))],
    ['missing', null],
  ])('falls back to a selected textarea when the async clipboard is %s', async (_, writeText) => {
    setClipboard(writeText)
    const copied = setExecCommand(true)
    await createWebClipboard().copy('SN2026')
    expect(copied).toEqual(['SN2026'])
    expect(document.querySelector('textarea')).toBeNull()
  })

  // A false answer and a throw both count as not copied, and the textarea is removed before copy
  // rejects.
  it.each([false, 'throw'] as const)(
    'rejects when the old way fails too (%s), leaving nothing behind',
    async (a) => {
      setClipboard(null)
      setExecCommand(a)
      await expect(createWebClipboard().copy('SN2026')).rejects.toThrow()
      expect(document.querySelector('textarea')).toBeNull()
    },
  )
})

describe('opening a web page', () => {
  it.each([
    ['https://shop.test/a?b=1', 'https://shop.test/a?b=1'],
    [' http://shop.test ', 'http://shop.test/'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['/relative', null],
  ])('%j opens %j without an opener', (url, opened) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    createWebBrowser().open(url)
    // Comparing the whole call list proves exactly one call for an accepted address and none for a
    // null row.
    expect(open.mock.calls).toEqual(opened ? [[opened, '_blank', 'noopener,noreferrer']] : [])
  })
})
