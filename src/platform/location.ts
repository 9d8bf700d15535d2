// Device position and the map place picker. The position comes from a native
// bridge when the app runs inside the platform's shell, else from the browser's
// Geolocation API (WGS-84). Places come from the bridge's map, else from the
// server's sandbox place search, shown in our own picker sheet.
import { settings } from './hosts'
import { sandboxCall, SandboxRefusal } from './sandbox'
import { mountOverlay } from './overlay'

export interface Position {
  latitude: number
  longitude: number
}

export interface Place extends Position {
  name: string
  /** the street address text */
  address: string
  /** metres from where the search was centred */
  distance?: number
}

export interface PlaceSearch {
  /** where the places were looked up: the position asked for, or the area's centre */
  centre: Position
  places: Place[]
}

interface NativeLocation {
  getPosition?(): Promise<Position>
  chooseLocation?(at: Position | null): Promise<Place | null>
}

const bridge = (): NativeLocation | undefined => (window as unknown as { KestrovaNative?: { location?: NativeLocation } }).KestrovaNative?.location

export class LocationError extends Error {}

const POSITION_TIMEOUT_MS = 10000

/** The device's position; rejects when it is unavailable, refused or too slow. */
export function getPosition(): Promise<Position> {
  const b = bridge()
  if (b?.getPosition) return b.getPosition()
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new LocationError('定位不可用'))
      return
    }
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (err) => reject(new LocationError(err.code === err.PERMISSION_DENIED ? '未授权位置信息' : '定位失败')),
      { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 60000 },
    )
  })
}

/** Places near a position (or near the area's centre without one), optionally matching a keyword. */
export async function searchPlaces(at: Position | null, keyword = ''): Promise<PlaceSearch> {
  if (!settings.sandbox) throw new LocationError('当前环境不支持地图选点')
  const q = new URLSearchParams()
  if (at) {
    q.set('lat', String(at.latitude))
    q.set('lng', String(at.longitude))
  }
  if (keyword.trim()) q.set('keyword', keyword.trim().slice(0, 30))
  try {
    return await sandboxCall<PlaceSearch>('/sandbox/places?' + q.toString(), { fallback: '地点加载失败' })
  } catch (err) {
    throw err instanceof SandboxRefusal ? new LocationError(err.message) : err
  }
}

/**
 * Opens the place picker at a position (null: the area's centre). Resolves with
 * the picked place, or null when the customer leaves without picking.
 */
export async function chooseLocation(at: Position | null): Promise<Place | null> {
  const b = bridge()
  if (b?.chooseLocation) return b.chooseLocation(at)
  if (!settings.sandbox) throw new LocationError('当前环境不支持地图选点')
  const { default: Picker } = await import('./PlacePickerSheetView.vue')
  return mountOverlay(Picker, { at, search: searchPlaces }, { transition: true })
}
