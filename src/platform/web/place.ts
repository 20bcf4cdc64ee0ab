/*
 * Loads the picker's module only once a place is asked for.
 */
import type { PickedPlace, Position } from '../types'

export async function pickPlace(near?: Position): Promise<PickedPlace | null> {
  const { openPlacePicker } = await import('./placePicker')
  return openPlacePicker(near)
}
