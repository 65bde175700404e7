/**
 * The test kit of screen tests: the drawer and table stand-ins, the user's steps, and the mocked
 * services (mocked per file with `vi.mock(path, () => import('@/screens/testing/modal-mock'))` and
 * `tab-mock`, since a mock must be declared in the test file itself).
 */
export { mountScreen, type MountedScreen } from '@/core/navigation/testing'
export { DrawerStandIn, TableStandIn, screenStubs, openPopup } from './stand-ins'
export { settle, grant, button, barTexts, type, errors, submit, choose } from './helpers'
export { settleTree, treeMarks, tickTree, toggleTree } from './tree-steps'
export { fakeTimersPerTest, statusDict } from './per-test'
