import { platform } from '@/platform'

/** A seed of the app's own sent with a wheel turn: the shop cannot have picked a turn's outcome for it. */
export function turnSeed(): string {
  return platform().crypto.randomHex(16)
}
