/** Profile family: the signed-in user's own record, password and avatar, and the menu routes. */
import { request } from '@/core/request'
import { upload } from '@/core/upload'

/** The user record as the profile screens read and send it back. */
export interface ProfileUser {
  userId?: number
  userName?: string
  nickName: string
  phonenumber: string
  email: string
  sex: string
  avatar?: string
  createTime?: string
  [field: string]: unknown
}

export interface ProfileAnswer {
  data: ProfileUser
  roleGroup: string
  postGroup: string
}

export interface AvatarUpload {
  /** The form field the picture travels under ("avatarfile" from the avatar screen). */
  name: string
  /** Temporary path of the local picture file. */
  filePath: string
}

export function getUserProfile() {
  return request<ProfileAnswer>({ url: '/system/user/profile', method: 'get' })
}

export function updateUserProfile(user: ProfileUser) {
  return request({ url: '/system/user/profile', method: 'put', data: user })
}

/** Both passwords travel in the query string, old one first; the request has no body. */
export function updateUserPwd(oldPassword: string, newPassword: string) {
  return request({ url: '/system/user/profile/updatePwd', method: 'put', params: { oldPassword, newPassword } })
}

export function uploadAvatar(file: AvatarUpload) {
  // `thumbnailUrl` is the stored picture small, for headers; "" when it needs none.
  return upload<{ imgUrl: string; thumbnailUrl?: string }>({ url: '/system/user/profile/avatar', name: file.name, filePath: file.filePath })
}

export function getRouters() {
  return request({ url: '/system/user/getRouters', method: 'get' })
}
