/** Google's encoded polyline format at five decimals: what the Routes stand-in answers. */

export interface GeoPoint {
  lat: number;
  lng: number;
}

function encodeValue(value: number): string {
  let rest = value < 0 ? ~(value << 1) : value << 1;
  let out = "";
  while (rest >= 0x20) {
    out += String.fromCharCode((0x20 | (rest & 0x1f)) + 63);
    rest >>= 5;
  }
  return out + String.fromCharCode(rest + 63);
}

export function encodePolyline(points: readonly GeoPoint[]): string {
  let lat = 0;
  let lng = 0;
  let out = "";
  for (const point of points) {
    const nextLat = Math.round(point.lat * 1e5);
    const nextLng = Math.round(point.lng * 1e5);
    out += encodeValue(nextLat - lat) + encodeValue(nextLng - lng);
    lat = nextLat;
    lng = nextLng;
  }
  return out;
}

/** Points along a street-like path: first along the latitude, then along the longitude, every few metres. */
export function griddedPath(from: GeoPoint, to: GeoPoint, steps = 8): GeoPoint[] {
  const corner = { lat: to.lat, lng: from.lng };
  const leg = (a: GeoPoint, b: GeoPoint) =>
    Array.from({ length: steps }, (_, i) => ({
      lat: a.lat + ((b.lat - a.lat) * i) / steps,
      lng: a.lng + ((b.lng - a.lng) * i) / steps,
    }));
  return [...leg(from, corner), ...leg(corner, to), to];
}
