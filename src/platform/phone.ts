// Dialling: the phone's dialler through a `tel:` link.

/** The number as a dialler takes it: digits with an optional leading "+"; null when it is no phone number. */
export function dialable(number: string): string | null {
  const digits = String(number ?? '').replace(/[\s\-()（）]/g, '')
  return /^\+?\d{3,20}$/.test(digits) ? digits : null
}

/**
 * Starts the phone's dialler with a number. Answers true once the dialler was
 * asked to start; false (and nothing happens) when the text is no phone number.
 */
export async function callPhone(number: string): Promise<boolean> {
  const digits = dialable(number)
  if (!digits) return false
  const link = document.createElement('a')
  link.href = 'tel:' + digits
  link.style.display = 'none'
  document.body.appendChild(link)
  try {
    link.click()
  } finally {
    link.remove()
  }
  return true
}
