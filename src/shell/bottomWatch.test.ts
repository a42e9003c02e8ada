/*
 * Replays scroll positions through one watcher and counts how often it reports the end.
 */
import { describe, expect, it } from 'vitest'
import { bottomWatch } from './bottomWatch'

describe('bottomWatch', () => {
  // each step: [scrollTop, scrollHeight] with a 500 px box and a 40 px margin
  it.each([
    [
      'fires once while the box rests at its end',
      [
        [500, 1000],
        [510, 1000],
        [520, 1000],
      ],
      1,
    ],
    [
      'fires again when a page made the content longer',
      [
        [500, 1000],
        [1500, 2000],
      ],
      2,
    ],
    [
      'fires again after leaving the end at the same height (a new list, a retry)',
      [
        [500, 1000],
        [0, 1000],
        [500, 1000],
      ],
      2,
    ],
    [
      'does not fire above the margin',
      [
        [400, 1000],
        [459, 1000],
      ],
      0,
    ],
  ])('%s', (_name, steps, calls) => {
    let n = 0
    const watch = bottomWatch(40, () => n++)
    // At height 1000 the end begins at scrollTop 460 (1000 - 40 - 500), so 459 stays silent and
    // 500 fires. At height 2000 it begins at 1460, and 1500 fires again because the height differs
    // from the last one fired at.
    for (const [scrollTop, scrollHeight] of steps) watch({ scrollTop, scrollHeight, clientHeight: 500 })
    expect(n).toBe(calls)
  })
})
