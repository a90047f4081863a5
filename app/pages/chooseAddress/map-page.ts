import type { PlaceSuggestion } from '@kit/map'

export interface MapSpot {
  longitude: number
  latitude: number
}

/** What the map page takes from the address search below it. */
export interface MapPageInputs {
  tempAddress: PlaceSuggestion | undefined
  position: MapSpot | undefined
  map: MapSpot | undefined
}
