// SANDBOX: the map service's place search. No map provider is reachable here, so
// the sandbox answers the demo world's places in 张家港市, nearest first, optionally
// filtered by a keyword.
import type { FastifyInstance } from 'fastify'
import { Type as T } from '@sinclair/typebox'
import { ZJG_CENTRE, ZJG_PLACES, type Place } from '../seed/places'

/** Great-circle distance in metres. */
export function distanceM(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return Math.round(2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(h))))
}

export function nearbyPlaces(at: { latitude: number; longitude: number }, keyword = '', limit = 20): (Place & { distance: number })[] {
  const k = keyword.trim()
  return ZJG_PLACES.filter((p) => !k || p.name.includes(k) || p.address.includes(k))
    .map((p) => ({ ...p, distance: distanceM(at, p) }))
    .sort((a, b) => a.distance - b.distance)
    .slice(0, limit)
}

const Query = T.Object({
  lat: T.Optional(T.Number({ minimum: -90, maximum: 90 })),
  lng: T.Optional(T.Number({ minimum: -180, maximum: 180 })),
  keyword: T.Optional(T.String({ maxLength: 30 })),
})

/**
 * GET /sandbox/places?lat=&lng=&keyword=: places near a position (or near the
 * centre of 张家港市 without one). Register it inside the sandbox's loopback-only scope.
 */
export function registerPlaces(app: FastifyInstance): void {
  // wiring it twice is harmless
  if (app.hasRoute({ method: 'GET', url: '/sandbox/places' })) return
  app.get('/sandbox/places', { schema: { querystring: Query } }, async (req) => {
    const q = req.query as { lat?: number; lng?: number; keyword?: string }
    const centre = q.lat !== undefined && q.lng !== undefined ? { latitude: q.lat, longitude: q.lng } : ZJG_CENTRE
    return { code: 200, msg: 'SANDBOX', t: { centre, places: nearbyPlaces(centre, q.keyword) } }
  })
}
