// The area the home screen opens on: the one chosen last on this device, or the default.
import { getKey } from '@/store/keys'

export const DEFAULT_AREA = { prevince: '江苏省', city: '苏州市', county: '张家港市' } as const

/** The county whose catalogue the home screen asks for first. */
export const homeCounty = (): string => (getKey('county') ? String(getKey('county')) : DEFAULT_AREA.county)
