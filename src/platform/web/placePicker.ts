import type { PickedPlace, Position } from '../types'

// Full-screen Leaflet picker; filled in with the map views.
export async function openPlacePicker(_near?: Position): Promise<PickedPlace | null> {
  return null
}
