/** Navigation service: hands route strings to the page stack. */
import { pageStack } from '../navigation/navigator'

export const tab = {
  navigateTo(url: string): void {
    void pageStack.navigateTo(url)
  },
  redirectTo(url: string): void {
    void pageStack.redirectTo(url)
  },
  reLaunch(url: string): void {
    void pageStack.reLaunch(url)
  },
  switchTab(url: string): void {
    void pageStack.switchTab(url)
  },
  navigateBack(): void {
    pageStack.navigateBack()
  },
}
