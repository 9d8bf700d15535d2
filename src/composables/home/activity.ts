// Activity sections as the home screen lays them out.
import type { ActivitySection } from './types'

const SHOW_ORDER = [1, 2, 3] as const

/** Every banner-strip section, then every list, then every sideways strip; list order kept within each. */
export function groupByShowType<S extends Pick<ActivitySection, 'showType'>>(list: readonly S[]): S[] {
  return SHOW_ORDER.flatMap((type) => list.filter((s) => s.showType === type))
}
