/**
 * Types for growing a seeded database file in place; sizes left out come from GROWTH.
 */
export declare const GROWTH: { orders: number; addresses: number; catalogue: number }
export declare const FULL_BOOK: { phone: string; addresses: number }

type Sizes = Record<'orders' | 'addresses' | 'area_services' | 'specifications', number>

/**
 * `orders` and `addresses` are totals to reach: 30 present and 100 asked adds 70; `catalogue`
 * multiplies.
 */
export declare function growDatabase(
  file: string,
  opts?: { phone?: string; orders?: number; addresses?: number; catalogue?: number },
): { token: string; customerId: number; fullBookToken: string; before: Sizes; after: Sizes }
