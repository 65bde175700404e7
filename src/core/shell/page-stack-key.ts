/*
 * Typed injection key through which components can share one page stack.
 */
import type { InjectionKey } from 'vue'
import type { PageStack } from '../navigation/navigator'

export const PAGE_STACK: InjectionKey<PageStack> = Symbol('page stack')
