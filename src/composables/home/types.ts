// Shapes the home screen reads, as the contract defines them.
import type { Static } from '@/contract/common'
import type {
  ActivitySection as ActivitySectionSchema,
  AreaCatalogue as AreaCatalogueSchema,
  Banner as BannerSchema,
  ClaimableCoupon as ClaimableCouponSchema,
  FirstCategory as FirstCategorySchema,
  HotService as HotServiceSchema,
  SpecificationTile as SpecificationTileSchema,
} from '@/contract/home'

export type AreaCatalogue = Static<typeof AreaCatalogueSchema>
export type Banner = Static<typeof BannerSchema>
export type FirstCategory = Static<typeof FirstCategorySchema>
export type HotService = Static<typeof HotServiceSchema>
export type ActivitySection = Static<typeof ActivitySectionSchema>
export type SpecificationTile = Static<typeof SpecificationTileSchema>
export type ClaimableCoupon = Static<typeof ClaimableCouponSchema>

/**
 * Extract picks by assignability: a union member stays only if its showType is the literal 1, so a
 * member typed 1 | 2 would not match and would fall to TileSection.
 */
export type ProductSection = Extract<ActivitySection, { showType: 1 }>
/**
 * Defined as the remainder, so the two types together cover ActivitySection: a section kind added
 * to the contract with another showType lands here without an edit.
 */
export type TileSection = Exclude<ActivitySection, ProductSection>
