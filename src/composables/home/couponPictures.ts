// The coupon offer's pictures: the pop-up draws them, and the home screen fetches
// them as soon as the offer is known, while the pop-up's code is still on its way.
import { fileUrl } from '@/platform/hosts'

export const couponHead = (): string => fileUrl('/qztfile/consumerHome.png')
export const couponTicket = (): string => fileUrl('/qztfile/consumerHome1.png')

/**
 * Asks for both pictures now, ahead of the pictures further down the screen (the
 * pop-up stands over them); the pop-up then draws them from the browser's cache.
 */
export function fetchCouponPictures(): void {
  for (const src of [couponHead(), couponTicket()]) {
    const img = new Image()
    img.fetchPriority = 'high'
    img.src = src
  }
}
