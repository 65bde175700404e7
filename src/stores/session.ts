/** The session store: who is signed in, their avatar and their permission set. */
import { defineStore } from 'pinia'
import { getInfo, login, logout, type LoginForm } from '@/api/login'
import { settings, DEFAULT_PROFILE_PICTURE } from '@/core/settings'
import { getToken, removeToken, setToken } from '@/core/store/token'
import { fileAddress } from '@/core/utils/file-address'
import { pageStack } from '@/core/navigation/navigator'

export interface UserState {
  name: string
  /** The avatar picture itself, which the avatar screen crops from. */
  avatar: string
  /** The same picture small, which the mine header shows; empty when the avatar has none. */
  avatarThumbnail: string
  roles: string[]
  permissions: string[]
}

export const useUserStore = defineStore('user', {
  state: (): UserState => ({ name: '', avatar: '', avatarThumbnail: '', roles: [], permissions: [] }),
  actions: {
    async Login(form: LoginForm): Promise<void> {
      const answer = await login(form)
      setToken(answer.token)
    },
    async GetInfo(options: { silent?: boolean } = {}): Promise<void> {
      const answer = await getInfo(options)
      this.name = answer.user.userName
      // Never empty once signed in, so the mine tab always has a picture to tap.
      this.avatar = fileAddress(settings.baseUrl, answer.user.avatar) || DEFAULT_PROFILE_PICTURE
      this.avatarThumbnail = answer.user.avatar ? fileAddress(settings.baseUrl, answer.user.avatarThumbnail) : ''
      this.roles = answer.roles?.length ? answer.roles : ['ROLE_DEFAULT']
      this.permissions = answer.permissions ?? []
    },
    /**
     * Ends the sign-in on the device at once, then tells the back-end without waiting: a back-end
     * that is slow, gone or no longer accepts the token keeps nobody signed in on the phone. The
     * screens' kept state goes too, unless the sign-in expired: then it waits for the same user.
     */
    async LogOut(options: { expired?: boolean } = {}): Promise<void> {
      pageStack.signedOut(options.expired === true)
      const token = getToken()
      removeToken()
      if (token) void logout(token).catch(() => undefined)
      this.name = ''
      this.avatar = ''
      this.avatarThumbnail = ''
      this.roles = []
      this.permissions = []
    },
    /** A new avatar, with its thumbnail when it has one (the old thumbnail shows the old picture). */
    SET_AVATAR(address: string, thumbnail = ''): void {
      this.avatar = address
      this.avatarThumbnail = thumbnail
    },
  },
})

export type UserStore = ReturnType<typeof useUserStore>
