/*
 * Typed key that lets Vue components inject the shared console state.
 */
import type { InjectionKey } from 'vue'
import type { ConsoleState } from './state'

export const CONSOLE: InjectionKey<ConsoleState> = Symbol('console')
