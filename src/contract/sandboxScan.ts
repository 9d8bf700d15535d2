// SANDBOX: the codes a camera would see on this machine. Where the device has no
// camera (or the customer prefers), the scanner sheet offers the seeded codes and
// hands the chosen code's text to the screen exactly as a camera scan would.
import { T, type Static } from './common'

export const SANDBOX_SCAN_PATH = '/sandbox/scan-codes'

/** What a code belongs to; the sheet groups them so. */
export const ScanCodeKind = T.Union([
  /** a master's code: its text is the master's id */
  T.Literal('master'),
  /** a merchant's order code, which a promoter adds by scanning */
  T.Literal('merchant'),
  /** an approved promoter's own order code */
  T.Literal('promoter'),
])
export type ScanCodeKindT = Static<typeof ScanCodeKind>

export const ScanCode = T.Object({
  kind: ScanCodeKind,
  /** what the sheet shows, e.g. "师傅 张师傅 (12)" */
  label: T.String(),
  /** the code's text, exactly as a camera would decode it */
  text: T.String(),
})
export type ScanCodeT = Static<typeof ScanCode>

/** GET SANDBOX_SCAN_PATH, optionally `?kind=`: the answer is this object as it stands (no envelope). */
export const ScanCodeList = T.Object({ codes: T.Array(ScanCode) })
export type ScanCodeListT = Static<typeof ScanCodeList>
