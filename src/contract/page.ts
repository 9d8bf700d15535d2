// The answers the served page carries beside its code: the home screen's, for the
// area the app last showed (its names are in codes.ts).

/** The answers of one screen (`name`) for one key (a county), as of `at` (ms). */
export interface PageAnswers {
  name: string
  key: string
  at: number
  answers: Record<string, unknown>
}
