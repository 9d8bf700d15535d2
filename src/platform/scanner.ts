// The QR scanner: a full-screen sheet over the app with the rear camera, a
// picture from the album as the fallback, and on a sandbox server the seeded
// codes a camera would see. Resolves with the code's text, or null when the
// customer cancelled, nothing was read, or the screen underneath was left.
import { watch } from 'vue'
import type { ScanCodeKindT, ScanCodeListT, ScanCodeT } from '@/contract/sandboxScan'
import { settings } from './hosts'
import { stack, takeBack, top } from './navigator'
import { mountOverlay } from './overlay'
import { sandboxGet } from './sandbox'

export interface ScanOptions {
  /** on a sandbox server, offer only the seeded codes of this kind */
  kind?: ScanCodeKindT
}

interface NativeScanner {
  scanCode?(): Promise<string | null>
}
const bridge = (): NativeScanner | undefined => (window as unknown as { KestrovaNative?: { scanner?: NativeScanner } }).KestrovaNative?.scanner

/** The sandbox's seeded codes, optionally of one kind; [] when the sandbox cannot be reached. */
export async function sandboxScanCodes(kind?: ScanCodeKindT): Promise<ScanCodeT[]> {
  if (!settings.sandbox) return []
  const q = kind ? '?kind=' + encodeURIComponent(kind) : ''
  try {
    const codes = (await sandboxGet<Partial<ScanCodeListT>>(SANDBOX_SCAN_PATH + q))?.codes
    return Array.isArray(codes) ? codes.filter((c) => typeof c?.text === 'string' && c.text !== '') : []
  } catch {
    return []
  }
}

// the sandbox's route of seeded codes (the contract's SANDBOX_SCAN_PATH; the app imports the contract as types only)
const SANDBOX_SCAN_PATH = '/sandbox/scan-codes'

let open: Promise<string | null> | null = null

export function scanCode(opts: ScanOptions = {}): Promise<string | null> {
  // a second tap while the sheet is up answers with the same sheet
  if (open) return open
  open = run(opts).finally(() => (open = null))
  return open
}

async function run(opts: ScanOptions): Promise<string | null> {
  const b = bridge()
  if (b?.scanCode) {
    const text = await b.scanCode().catch(() => null)
    return text || null
  }
  const under = top.value
  const { default: ScannerSheetView } = await import('./ScannerSheetView.vue')
  // the screen was left while the sheet's code was loading
  if (under && top.value !== under) return null
  const sheet = mountOverlay(ScannerSheetView, { sandbox: settings.sandbox, loadCodes: () => sandboxScanCodes(opts.kind) })
  // the phone's back closes the sheet and keeps the screen; leaving the screen underneath
  // otherwise (a tab, a link) closes the sheet too, and with it the camera
  const release = takeBack(() => sheet.close(null))
  const stop = watch([top, () => stack.length], () => {
    if (top.value !== under || (under && !stack.includes(under))) sheet.close(null)
  })
  try {
    const text = await sheet
    return text || null
  } finally {
    stop()
    release()
  }
}
