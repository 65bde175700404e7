/**
 * The modal service as screen tests see it: every message and question recorded, nothing shown.
 * `vi.mock('@/core/services/modal', () => import('@/screens/testing/modal-mock'))`; a test sets
 * the answer of `showConfirm` itself.
 */
import { vi } from 'vitest'
import type * as service from '@/core/services/modal'

// Every method of the service, so that a screen calling one the mock lacked would not pass unheard.
export const modal = {
  msgSuccess: vi.fn(),
  msgError: vi.fn(),
  msg: vi.fn(),
  showToast: vi.fn(),
  loading: vi.fn(),
  closeLoading: vi.fn(),
  confirm: vi.fn(),
} satisfies { [Method in keyof typeof service.modal]: unknown }
export const showConfirm = vi.fn<(content: string, title?: string) => Promise<{ confirm: boolean }>>(() => Promise.resolve({ confirm: true }))
export const toast = vi.fn()
