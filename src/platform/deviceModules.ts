// Device code loaded at its first use (the pickers, the recorder, the scanner):
// when it cannot be fetched (the network went after launch), the customer is told
// once and the next tap asks for it again, instead of a button that silently stops.
import { importAgain } from './lazy'
import { NETWORK_NOTICE } from './network'
import { toast } from './ui'

/** The module, or null once the customer has been told it could not be fetched. */
export async function deviceModule<T>(load: () => Promise<T>): Promise<T | null> {
  try {
    return await importAgain(load)
  } catch {
    toast(NETWORK_NOTICE)
    return null
  }
}

/** Pickers of pictures and videos, and the recorder. */
export const mediaModule = () => deviceModule(() => import('./media'))
/** The code scanner. */
export const scannerModule = () => deviceModule(() => import('./scanner'))
