/**
 * The local stand-in of the map library, served as a script at "/maps/api/js". It provides the `google.maps`
 * classes the driver console uses (map, marker, info window, polyline, bounds, size, point) and draws them on a
 * plain surface without tiles, in the Web Mercator projection, so fitting and panning behave as on a map.
 * What it drew is readable from the page: markers are `img.vora-map-marker`, lines `polyline.vora-map-route`.
 *
 * This file is sent to the browser as it is (types stripped): it imports nothing.
 */

(() => {
  interface LatLngLiteral {
    lat: number;
    lng: number;
  }
  type Padding = number | { top: number; right: number; bottom: number; left: number };

  // The width of the world in pixels at zoom 0. Each zoom level doubles it, so at zoom 3 it is
  // 2048.
  const WORLD = 256;
  const MIN_ZOOM = 1;
  const MAX_ZOOM = 20;
  // SVG elements have to be created in this namespace; made with plain createElement, they would
  // be unknown HTML elements and draw nothing.
  const SVG = "http://www.w3.org/2000/svg";

  // Accepts both forms a caller may pass, coordinates as numbers or as methods. It builds a new
  // object each time, so a caller who later changes its own object does not move what is on the
  // map.
  function literal(point: LatLngLiteral | LatLng): LatLngLiteral {
    return point instanceof LatLng ? { lat: point.lat(), lng: point.lng() } : { lat: point.lat, lng: point.lng };
  }

  /** World pixels at zoom 0 (0..256 in both directions). */
  function project(point: LatLngLiteral): { x: number; y: number } {
    // The sine is kept off -1 and 1, where the logarithm below would be infinite. Latitude 0,
    // longitude 0 falls in the middle, at 128,128.
    const sin = Math.min(Math.max(Math.sin((point.lat * Math.PI) / 180), -0.9999), 0.9999);
    return {
      x: WORLD * (0.5 + point.lng / 360),
      y: WORLD * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)),
    };
  }

  // An immutable position with coordinates behind methods, unlike the literal's fields. Number()
  // also takes numeric text, and toJSON makes JSON.stringify write the plain literal.
  class LatLng {
    private readonly latitude: number;
    private readonly longitude: number;
    constructor(lat: number, lng: number) {
      this.latitude = Number(lat);
      this.longitude = Number(lng);
    }
    lat(): number {
      return this.latitude;
    }
    lng(): number {
      return this.longitude;
    }
    toJSON(): LatLngLiteral {
      return { lat: this.latitude, lng: this.longitude };
    }
  }

  class Size {
    constructor(
      readonly width: number,
      readonly height: number,
    ) {}
  }

  class Point {
    constructor(
      readonly x: number,
      readonly y: number,
    ) {}
  }

  class LatLngBounds {
    /**
     * The edges start inverted, so the first point extended sets all four, and south > north holds
     * just as long as no point was added. isEmpty rests on this.
     */
    private south = Number.POSITIVE_INFINITY;
    private west = Number.POSITIVE_INFINITY;
    private north = Number.NEGATIVE_INFINITY;
    private east = Number.NEGATIVE_INFINITY;
    extend(point: LatLngLiteral | LatLng): LatLngBounds {
      const p = literal(point);
      this.south = Math.min(this.south, p.lat);
      this.north = Math.max(this.north, p.lat);
      this.west = Math.min(this.west, p.lng);
      this.east = Math.max(this.east, p.lng);
      return this;
    }
    isEmpty(): boolean {
      return this.south > this.north;
    }
    getSouthWest(): LatLng {
      return new LatLng(this.south, this.west);
    }
    getNorthEast(): LatLng {
      return new LatLng(this.north, this.east);
    }
    /**
     * On empty bounds this would add Infinity and -Infinity and give NaN, which is one reason why
     * fitBounds tests isEmpty first.
     */
    getCenter(): LatLng {
      return new LatLng((this.south + this.north) / 2, (this.west + this.east) / 2);
    }
  }

  // What a map needs from anything placed on it. draw may be called any number of times and has to
  // bring the element to its current place; detach takes the element off the page.
  interface Overlay {
    draw(): void;
    detach(): void;
  }

  /** What markers and lines share: being on one map or none. */
  abstract class OnMap implements Overlay {
    protected map: GoogleMap | null = null;
    abstract draw(): void;
    abstract detach(): void;
    getMap(): GoogleMap | null {
      return this.map;
    }
    /**
     * The old map lets go first, which removes the element. The field is set before attach,
     * because attach draws at once and draw does nothing while this.map is null. Passing null
     * takes the overlay off the map. Go through this method rather than the map's own attach and
     * detach, which leave this field unchanged.
     */
    setMap(map: GoogleMap | null): void {
      this.map?.detach(this);
      this.map = map;
      map?.attach(this);
    }
  }

  // Holds the centre and the zoom from which every overlay position is computed. Whatever changes
  // either of them, or the size of the surface, has to end in redraw, or the overlays stay at
  // their old pixels.
  class GoogleMap {
    private center: LatLngLiteral;
    private zoom: number;
    private readonly surface: HTMLDivElement;
    readonly lines: SVGSVGElement;
    readonly pins: HTMLDivElement;
    /**
     * A set, so an overlay attached twice is still drawn once per redraw.
     */
    private readonly overlays = new Set<Overlay>();

    constructor(
      private readonly element: HTMLElement,
      options: { center: LatLngLiteral; zoom: number },
    ) {
      this.center = literal(options.center);
      this.zoom = options.zoom;
      this.surface = document.createElement("div");
      this.surface.className = "vora-map-surface";
      this.surface.setAttribute("role", "img");
      this.surface.setAttribute("aria-label", "خريطة");
      this.surface.style.cssText =
        "position:relative;inline-size:100%;block-size:100%;overflow:hidden;background-color:#1b2230;" +
        "background-image:linear-gradient(#26304a 1px,transparent 1px),linear-gradient(90deg,#26304a 1px,transparent 1px);" +
        "background-size:40px 40px;direction:ltr";
      this.lines = document.createElementNS(SVG, "svg");
      this.lines.setAttribute("aria-hidden", "true");
      this.lines.style.cssText = "position:absolute;inset:0;inline-size:100%;block-size:100%;pointer-events:none";
      this.pins = document.createElement("div");
      this.pins.style.cssText = "position:absolute;inset:0";
      // The pins are appended after the lines and cover the same area, so markers lie over routes
      // and receive the clicks.
      this.surface.append(this.lines, this.pins);
      // Whatever the element held before is removed.
      element.replaceChildren(this.surface);
      // Positions are measured from the middle of the surface, so a change of size shifts all of
      // them. Where the browser lacks ResizeObserver, the map works but does not follow such a
      // change by itself.
      if (typeof ResizeObserver === "function") new ResizeObserver(() => this.redraw()).observe(element);
    }

    getDiv(): HTMLElement {
      return this.element;
    }
    getCenter(): LatLng {
      return new LatLng(this.center.lat, this.center.lng);
    }
    setCenter(center: LatLngLiteral | LatLng): void {
      this.center = literal(center);
      this.redraw();
    }
    panTo(center: LatLngLiteral | LatLng): void {
      this.setCenter(center);
    }
    getZoom(): number {
      return this.zoom;
    }
    setZoom(zoom: number): void {
      // Zoom is kept to whole levels within the limits: 12.6 becomes 13 and 25 becomes 20.
      this.zoom = Math.min(Math.max(Math.round(zoom), MIN_ZOOM), MAX_ZOOM);
      this.redraw();
    }
    /**
     * Picks the largest whole zoom at which the bounds fit inside the padding. With 400 px free
     * and a span of 0.01 world pixels the ratio is 40,000, whose log2 is about 15.3, so zoom 15:
     * the span then takes about 328 px, where zoom 16 would need 655.
     */
    fitBounds(bounds: LatLngBounds, padding: Padding = 0): void {
      if (bounds.isEmpty()) return;
      const pad =
        typeof padding === "number" ? { top: padding, right: padding, bottom: padding, left: padding } : padding;
      // At least one pixel, so padding wider than the surface, or a surface not laid out yet,
      // cannot give the logarithm zero or a negative number.
      const width = Math.max(this.surface.clientWidth - pad.left - pad.right, 1);
      const height = Math.max(this.surface.clientHeight - pad.top - pad.bottom, 1);
      const sw = project(literal(bounds.getSouthWest()));
      const ne = project(literal(bounds.getNorthEast()));
      // Bounds around a single point have no span. The tiny minimum avoids a division by zero and
      // gives a very high zoom, which setZoom cuts down to MAX_ZOOM.
      const spanX = Math.max(Math.abs(ne.x - sw.x), 1e-9);
      const spanY = Math.max(Math.abs(ne.y - sw.y), 1e-9);
      const zoom = Math.floor(Math.log2(Math.min(width / spanX, height / spanY)));
      // The centre is stored directly and setZoom does the redraw, so the overlays are drawn once,
      // with both new values.
      this.center = literal(bounds.getCenter());
      this.setZoom(Number.isFinite(zoom) ? zoom : MAX_ZOOM);
    }

    /** Where a position falls on the surface, in CSS pixels from its top left corner. */
    toPixel(point: LatLngLiteral): { x: number; y: number } {
      // World pixels are scaled by the zoom and counted from the centre, which lies in the middle
      // of the surface. At zoom 1, centred on longitude 0 and 400 px wide, longitude 90 falls at
      // (192 - 128) * 2 + 200 = 328.
      const scale = 2 ** this.zoom;
      const at = project(point);
      const middle = project(this.center);
      return {
        x: (at.x - middle.x) * scale + this.surface.clientWidth / 2,
        y: (at.y - middle.y) * scale + this.surface.clientHeight / 2,
      };
    }

    attach(overlay: Overlay): void {
      this.overlays.add(overlay);
      overlay.draw();
    }
    detach(overlay: Overlay): void {
      this.overlays.delete(overlay);
      overlay.detach();
    }
    private redraw(): void {
      for (const overlay of this.overlays) overlay.draw();
    }
  }

  class Marker extends OnMap {
    private position: LatLngLiteral;
    private readonly image = document.createElement("img");
    private readonly size: Size;
    private readonly anchor: Point;

    constructor(options: {
      position: LatLngLiteral | LatLng;
      map?: GoogleMap | null;
      icon?: { url: string; scaledSize?: Size; anchor?: Point };
      zIndex?: number;
    }) {
      super();
      this.position = literal(options.position);
      this.size = options.icon?.scaledSize ?? new Size(32, 32);
      // Without an anchor the middle of the icon's lower edge marks the position: 16,32 for the
      // default 32 by 32 icon.
      this.anchor = options.icon?.anchor ?? new Point(this.size.width / 2, this.size.height);
      this.image.className = "vora-map-marker";
      this.image.alt = "";
      if (options.icon?.url) this.image.src = options.icon.url;
      this.image.style.cssText =
        `position:absolute;inline-size:${this.size.width}px;block-size:${this.size.height}px;cursor:pointer;` +
        `z-index:${options.zIndex ?? 0}`;
      // Has to come last: setMap draws at once and needs the position, the anchor and the image to
      // be ready.
      if (options.map) this.setMap(options.map);
    }
    getPosition(): LatLng {
      return new LatLng(this.position.lat, this.position.lng);
    }
    /**
     * Off the map this only stores the position; draw returns early, and the next setMap puts the
     * marker in the right place.
     */
    setPosition(position: LatLngLiteral | LatLng): void {
      this.position = literal(position);
      this.draw();
    }
    addListener(event: string, handler: () => void): { remove(): void } {
      // A fresh wrapper for each call, so the same handler added twice counts as two listeners and
      // each remove() ends just its own. The handler gets no event object, and the event name is
      // the DOM's own, such as "click".
      const listener = () => handler();
      this.image.addEventListener(event, listener);
      return { remove: () => this.image.removeEventListener(event, listener) };
    }
    element(): HTMLImageElement {
      return this.image;
    }
    draw(): void {
      if (!this.map) return;
      const at = this.map.toPixel(this.position);
      // The anchor is taken off so that it, and not the icon's corner, lands on the position. At
      // pixel 100,80 the default icon gets left 84 and top 48.
      this.image.style.left = `${at.x - this.anchor.x}px`;
      this.image.style.top = `${at.y - this.anchor.y}px`;
      this.image.dataset.lat = String(this.position.lat);
      this.image.dataset.lng = String(this.position.lng);
      // Appended only when it is not in the document, so a redraw moves the image by its style and
      // leaves the order of the markers alone.
      if (!this.image.isConnected) this.map.pins.append(this.image);
    }
    detach(): void {
      this.image.remove();
    }
  }

  // Not an overlay: the map does not keep it in its set, so its place is computed in open and
  // stays until the next open.
  class InfoWindow {
    private readonly box = document.createElement("div");
    constructor(options: { content?: string } = {}) {
      this.box.className = "vora-map-info";
      this.box.style.cssText =
        "position:absolute;transform:translate(-50%,-100%);background:#fff;color:#111;padding:6px 10px;" +
        "border-radius:8px;font-size:13px;white-space:nowrap;z-index:2000";
      this.setContent(options.content ?? "");
    }
    setContent(content: string): void {
      // The content is markup by the library's contract; the console builds it with escaping.
      this.box.innerHTML = content;
    }
    open(options: { anchor: Marker; map?: GoogleMap }): void {
      // The map given in the call wins over the anchor's own. With neither, nothing opens.
      const map = options.map ?? options.anchor.getMap();
      if (!map) return;
      const at = map.toPixel(literal(options.anchor.getPosition()));
      this.box.style.left = `${at.x}px`;
      // Together with the translate in its style, this puts the middle of the box's lower edge 24
      // px above the marker's position.
      this.box.style.top = `${at.y - 24}px`;
      map.pins.append(this.box);
    }
    close(): void {
      this.box.remove();
    }
  }

  class Polyline extends OnMap {
    private path: LatLngLiteral[];
    private readonly line = document.createElementNS(SVG, "polyline");

    constructor(options: {
      path?: Array<LatLngLiteral | LatLng>;
      geodesic?: boolean;
      strokeColor?: string;
      strokeOpacity?: number;
      strokeWeight?: number;
      map?: GoogleMap | null;
    }) {
      super();
      this.path = (options.path ?? []).map(literal);
      // Set as an attribute, because className on an SVG element is not a plain string that can be
      // assigned.
      this.line.setAttribute("class", "vora-map-route");
      // Without this, SVG would fill the area the line encloses with black.
      this.line.setAttribute("fill", "none");
      this.line.setAttribute("stroke", options.strokeColor ?? "#000");
      this.line.setAttribute("stroke-opacity", String(options.strokeOpacity ?? 1));
      this.line.setAttribute("stroke-width", String(options.strokeWeight ?? 3));
      this.line.setAttribute("stroke-linejoin", "round");
      if (options.map) this.setMap(options.map);
    }
    getPath(): { getArray(): LatLng[]; getLength(): number } {
      // A snapshot: changing the returned array does not change the line, and setPath is the way
      // to do that.
      const points = this.path.map((p) => new LatLng(p.lat, p.lng));
      return { getArray: () => points, getLength: () => points.length };
    }
    setPath(path: Array<LatLngLiteral | LatLng>): void {
      this.path = path.map(literal);
      this.draw();
    }
    draw(): void {
      // The local constant keeps the null check valid inside the callbacks below, where TypeScript
      // would not carry it over for this.map.
      const map = this.map;
      if (!map) return;
      const points = this.path.map((p) => map.toPixel(p)).map(({ x, y }) => `${x.toFixed(1)},${y.toFixed(1)}`);
      this.line.setAttribute("points", points.join(" "));
      this.line.dataset.points = String(this.path.length);
      if (!this.line.isConnected) map.lines.append(this.line);
    }
    detach(): void {
      this.line.remove();
    }
  }

  const scope = window as unknown as { google?: { maps?: unknown } };
  // An existing google object keeps its other members; only maps is replaced. All of this runs as
  // the script loads, so a callback called after it finds the classes in place.
  scope.google = scope.google ?? {};
  scope.google.maps = { Map: GoogleMap, Marker, InfoWindow, Polyline, LatLngBounds, LatLng, Size, Point };
})();
