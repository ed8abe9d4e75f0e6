import { circleMarker, divIcon, icon, map as leafletMap, tileLayer, type CircleMarker, type Icon, type DivIcon, type Map as LeafletMap } from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map.css';
import type { GcjPoint } from './geolocation.ts';

const DEFAULT_ZOOM = 15;

// Mirrors numbered 1–4 is how this tile provider names its hosts; others use Leaflet's a–c.
const subdomainsFor = (tilesUrl: string) => (/autonavi\.com/.test(tilesUrl) ? '1234' : 'abc');

/** Maps in the middle of an animated zoom: Leaflet ends one on a timer that fails on a removed map. */
const zooming = new WeakSet<LeafletMap>();

/** A map over the tile address; a neutral background keeps markers readable when tiles fail. */
export function createMap(el: HTMLElement, center: GcjPoint, tilesUrl: string): LeafletMap {
  const map = leafletMap(el, { center: [center.latitude, center.longitude], zoom: DEFAULT_ZOOM, attributionControl: false });
  tileLayer(tilesUrl, { subdomains: subdomainsFor(tilesUrl), maxZoom: 18, minZoom: 3 }).addTo(map);
  el.classList.add('platform-map');
  map.on('zoomanim', () => zooming.add(map));
  map.on('zoomend', () => zooming.delete(map));
  return map;
}

/** Removes a map at once, or, while a zoom animation runs, as soon as it has ended. */
export function removeMap(map: LeafletMap): void {
  if (zooming.has(map)) map.once('zoomend', () => map.remove());
  else map.remove();
}

const PIN_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 28 40" width="28" height="40" aria-hidden="true">' +
  '<path d="M14 1C6.8 1 1 6.7 1 13.8 1 23.4 14 39 14 39s13-15.6 13-25.2C27 6.7 21.2 1 14 1z" fill="#E8483B" stroke="#fff" stroke-width="2"/>' +
  '<circle cx="14" cy="14" r="5" fill="#fff"/></svg>';

/** Drawn inline, so the pin needs neither tiles nor image files. */
export const pinIcon = (): DivIcon => divIcon({ html: PIN_SVG, className: 'platform-map-pin', iconSize: [28, 40], iconAnchor: [14, 40] });

/** Tooltip content as an element: Leaflet renders a string as HTML, a marker's title is text. */
export function textLabel(text: string, doc: Pick<Document, 'createElement'> = document): HTMLElement {
  const label = doc.createElement('span');
  label.textContent = text;
  return label;
}

export function pictureIcon(url: string, width = 36, height = 36): Icon {
  return icon({ iconUrl: url, iconSize: [width, height], iconAnchor: [width / 2, height], className: 'platform-map-picture' });
}

export function deviceDot(p: GcjPoint): CircleMarker {
  return circleMarker([p.latitude, p.longitude], { radius: 7, color: '#fff', weight: 2, fillColor: '#2f7bff', fillOpacity: 1, interactive: false });
}
