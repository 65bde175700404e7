/** The session store: who is signed in, their avatar and their permission set. */
import { defineStore } from 'pinia'
import { getInfo, login, logout, type LoginForm } from '@/api/login'
import { settings, DEFAULT_PROFILE_PICTURE } from '../settings'
import { getToken, removeToken, setToken } from './token'

export interface UserState {
  name: string
  avatar: string
  roles: string[]
  permissions: string[]
}

/** The back-end sends stored avatars as paths under its address; absolute addresses pass through. */
function avatarAddress(value: unknown): string {
  if (typeof value !== 'string' || value === '') return ''
  if (/^(https?:|data:|blob:)/.test(value)) return value
  return settings.baseUrl + value
}

export const useUserStore = defineStore('user', {
  state: (): UserState => ({ name: '', avatar: '', roles: [], permissions: [] }),
  actions: {
    async Login(form: LoginForm): Promise<void> {
      const answer = await login({ ...form, username: form.username.trim() })
      setToken(answer.token)
    },
    async GetInfo(options: { silent?: boolean } = {}): Promise<void> {
      const answer = await getInfo(options)
      this.name = answer.user.userName
      // Never empty once signed in, so the mine tab always has a picture to tap.
      this.avatar = avatarAddress(answer.user.avatar) || DEFAULT_PROFILE_PICTURE
      this.roles = answer.roles?.length ? answer.roles : ['ROLE_DEFAULT']
      this.permissions = answer.permissions ?? []
    },
    /** Ends the sign-in on the device even when the back-end no longer accepts the token. */
    async LogOut(): Promise<void> {
      if (getToken()) {
        await logout().catch(() => undefined)
      }
      removeToken()
      this.name = ''
      this.avatar = ''
      this.roles = []
      this.permissions = []
    },
    SET_AVATAR(address: string): void {
      this.avatar = address
    },
  },
})

export type UserStore = ReturnType<typeof useUserStore>
