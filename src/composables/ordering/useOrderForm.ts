// An order form's memory on the device, as one: what the customer has put in
// (its draft, useOrderDraft) and the unpaid order last made from it
// (useMadeOrder), both kept for what the screen orders.
import { useOrderDraft, type OrderDraftOptions } from './useOrderDraft'
import { useMadeOrder } from './useMadeOrder'

type Id = number | string

export function useOrderForm<S>(opts: OrderDraftOptions<S>) {
  const draft = useOrderDraft(opts)
  const made = useMadeOrder(opts.path, draft)
  return {
    /** The kept state of the form for what it orders, to be read back (call at load). */
    open(id: Id | undefined): unknown {
      made.open(id)
      return draft.open(id)
    },
    /** From now on every change is kept. */
    keep: draft.keep,
    /** Goes on with an order of this content: the one made before while it is unpaid, else a new one (the draft goes then). */
    make: made.make,
  }
}
