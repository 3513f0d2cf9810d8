/**
 * The part of the map library's window namespace (`google.maps`) that the driver console uses, typed as this
 * console calls it. The local stand-in (backend/google) provides exactly these.
 */

export interface LatLngLiteral {
  lat: number;
  lng: number;
}

export interface MapOptions {
  center: LatLngLiteral;
  zoom: number;
  mapTypeControl?: boolean;
  streetViewControl?: boolean;
  fullscreenControl?: boolean;
  zoomControl?: boolean;
}

export interface Padding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface MapsMap {
  fitBounds(bounds: MapsBounds, padding?: number | Padding): void;
  panTo(position: LatLngLiteral): void;
  setZoom(zoom: number): void;
  getZoom(): number | undefined;
}

export interface MapsListener {
  remove(): void;
}

export interface MarkerIcon {
  url: string;
  scaledSize: MapsSize;
  anchor: MapsPoint;
}

export interface MarkerOptions {
  position: LatLngLiteral;
  map: MapsMap;
  icon: MarkerIcon;
  zIndex?: number;
}

export interface MapsMarker {
  setPosition(position: LatLngLiteral): void;
  setMap(map: MapsMap | null): void;
  addListener(event: "click", handler: () => void): MapsListener;
}

export interface MapsInfoWindow {
  open(options: { anchor: MapsMarker; map: MapsMap }): void;
  close(): void;
}

export interface PolylineOptions {
  path: LatLngLiteral[];
  geodesic: boolean;
  strokeColor: string;
  strokeOpacity: number;
  strokeWeight: number;
  map: MapsMap;
}

export interface MapsPolyline {
  setMap(map: MapsMap | null): void;
}

export interface MapsBounds {
  extend(point: LatLngLiteral): MapsBounds;
}

// biome-ignore lint/suspicious/noEmptyInterface: a value the library only passes along
export interface MapsSize {}
// biome-ignore lint/suspicious/noEmptyInterface: a value the library only passes along
export interface MapsPoint {}

export interface MapsNamespace {
  Map: new (element: HTMLElement, options: MapOptions) => MapsMap;
  Marker: new (options: MarkerOptions) => MapsMarker;
  InfoWindow: new (options: { content: string }) => MapsInfoWindow;
  Polyline: new (options: PolylineOptions) => MapsPolyline;
  LatLngBounds: new () => MapsBounds;
  Size: new (width: number, height: number) => MapsSize;
  Point: new (x: number, y: number) => MapsPoint;
}

/** The library's namespace once it has loaded, else null. */
export function mapsLibrary(): MapsNamespace | null {
  const maps = (window as { google?: { maps?: Partial<MapsNamespace> } }).google?.maps;
  return maps && typeof maps.Map === "function" ? (maps as MapsNamespace) : null;
}
