/** A marker of the map view; without `iconUrl` it shows the map pin. */
export interface MapMarker {
  id: string | number;
  latitude: number;
  longitude: number;
  iconUrl?: string;
  /** A label shown above the marker. */
  title?: string;
  width?: number;
  height?: number;
}
