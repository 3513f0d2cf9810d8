/** The three marker pictures: a dark disc in a gold ring with one emoji, as SVG data URLs. */

export interface MarkerPicture {
  /**
   * Side of the square picture in pixels. placeMarker also anchors the marker at half of it, so
   * the disc's centre sits on the position.
   */
  size: number;
  /**
   * The ring is stroked half inside and half outside this radius, so radius plus half the ring
   * must stay within half the size: 27 + 2 = 29 of 31 for the driver.
   */
  radius: number;
  ring: number;
  emoji: string;
  fontSize: number;
  baseline: number;
}

export const MARKER_PICTURES = {
  driver: { size: 62, radius: 27, ring: 4, emoji: "🏍\uFE0F", fontSize: 30, baseline: 40 },
  customer: { size: 46, radius: 20, ring: 3, emoji: "📦", fontSize: 22, baseline: 30 },
  pickup: { size: 46, radius: 20, ring: 3, emoji: "🏪", fontSize: 22, baseline: 30 },
} as const satisfies Record<string, MarkerPicture>;

export function markerIconUrl(picture: MarkerPicture): string {
  const half = picture.size / 2;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${picture.size}" height="${picture.size}" ` +
    `viewBox="0 0 ${picture.size} ${picture.size}">` +
    `<circle cx="${half}" cy="${half}" r="${picture.radius}" fill="#111827" stroke="#b58b2a" ` +
    `stroke-width="${picture.ring}"/>` +
    `<text x="${half}" y="${picture.baseline}" font-size="${picture.fontSize}" text-anchor="middle">` +
    `${picture.emoji}</text></svg>`;
  // Encoding is needed because a raw "#" from the colours would start a URL fragment and cut the
  // picture off.
  return `data:image/svg+xml;charset=UTF-8,${encodeURIComponent(svg)}`;
}
