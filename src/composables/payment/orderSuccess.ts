// Where the success screen opens once an order is placed (and paid where it had
// something to pay): in place of the confirmation screen and of the order form
// below it, so that going back from it leads to where the customer was before
// the form, never to a form that would order the same thing again. The form's
// kept draft goes with it.
import { hasInjectionContext, inject } from 'vue'
import { PAGE } from '@/platform/page'
import { navigateTo, redirectTo, replaceFrom, stack, top, type PageEntry } from '@/platform/navigator'
import { dropDraftOf, isOrderForm } from '@/composables/ordering/useOrderDraft'

/** The order form a confirmation screen was opened from: the screen right below it, when that is one. */
export function formBelow(screen: PageEntry | null): PageEntry | null {
  const at = screen ? stack.indexOf(screen) : -1
  const below = at > 0 ? stack[at - 1] : undefined
  return below && isOrderForm(below.path) ? below : null
}

/**
 * Opens the success screen for the order of `screen` (a confirmation screen)
 * made from `form`: the form and everything above it give way; without the
 * form, the confirmation screen is replaced while it is on top, and otherwise
 * the success screen opens above where the customer has gone meanwhile.
 */
export async function openSuccess(url: string, screen: PageEntry | null, form: PageEntry | null): Promise<void> {
  if (form) dropDraftOf(form)
  if (form && stack.includes(form)) {
    await replaceFrom(form, url)
    return
  }
  if (!screen || top.value === screen) await redirectTo(url)
  else await navigateTo(url)
}

/** For a confirmation screen's setup: opens the success screen as `openSuccess` tells. */
export function useSuccessScreen(): (url: string) => Promise<void> {
  const screen = hasInjectionContext() ? inject(PAGE, null) : null
  // the form is known while the confirmation screen stands on it
  const form = formBelow(screen)
  return (url) => openSuccess(url, screen, form)
}
