/** The navigation service as screen tests see it: `vi.mock('@/core/services/tab', () => import('@/screens/testing/tab-mock'))`. */
import { vi } from 'vitest'
import type * as service from '@/core/services/tab'

export const tab = { navigateTo: vi.fn(), navigateBack: vi.fn(), redirectTo: vi.fn(), reLaunch: vi.fn(), switchTab: vi.fn() } satisfies {
  [Method in keyof typeof service.tab]: unknown
}
