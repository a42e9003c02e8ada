import { asNumber, asString, type Rec } from '@/readers/read'

// the day points of the streak in their order; the fifth is spelled so by the service
const DAY_KEYS = ['one', 'two', 'three', 'four', 'fives', 'six', 'seven'] as const

export interface StreakDay {
  day: string
  num: string
  /** Reached in the current streak; the seventh day never takes the mark. */
  reached: boolean
}

/** The seven days of the streak strip from the sign settings and the days reached (`now_sign`). */
export function streakDays(setting: Rec, nowSign: unknown): StreakDay[] {
  const reached = asNumber(nowSign, 0)
  return DAY_KEYS.map((key, i) => ({
    day: String(i + 1),
    num: asString(setting[key]),
    reached: i < 6 && reached >= i + 1,
  }))
}

/** The task figures shared by the sign-in and wheel screens. */
export interface TaskFigures {
  invitation_registered_number: string
  invitation_registered_score: string
  first_SignIn_score: string
}

export function readTasks(d: Rec): TaskFigures {
  return {
    invitation_registered_number: asString(d.invitation_registered_number),
    invitation_registered_score: asString(d.invitation_registered_score),
    first_SignIn_score: asString(d.first_SignIn_score),
  }
}
