import { reactive } from 'vue'
import type { Id } from './truth'

/** In-memory values that live as long as the process; never saved. */
export interface GlobalState {
  /** Status-bar height in px as a text once known; 0 until then. */
  conTop: number | string
  /** Id of the default delivery address; 0 when none is known. */
  addId: Id
  /** Whether the running-orders tickers keep polling. */
  isCapsule: number
}

export const globalState: GlobalState = reactive({ conTop: 0, addId: 0, isCapsule: 0 })

export function resetGlobalState(): void {
  Object.assign(globalState, { conTop: 0, addId: 0, isCapsule: 0 })
}
