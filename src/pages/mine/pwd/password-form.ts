/** The password form: the old password, the new one of 6 to 20 characters, and its confirmation. */
import { updateUserPwd } from '@/api/profile'
import { pattern, required, sameAs, type FormDefinition, type FormField } from '@/screens'

export type PasswordForm = {
  oldPassword?: string
  newPassword?: string
  confirmPassword?: string
}

/** `newPassword` reads the form's new password when the confirmation is checked. */
export function passwordForm(newPassword: () => unknown): FormDefinition<PasswordForm, Record<never, never>> {
  return {
    blank: () => ({ oldPassword: undefined, newPassword: undefined, confirmPassword: undefined }),
    rules: {
      oldPassword: [required('旧密码不能为空')],
      newPassword: [required('新密码不能为空'), pattern(/^.{6,20}$/u, '长度在 6 到 20 个字符')],
      confirmPassword: [required('确认密码不能为空'), sameAs(newPassword, '两次输入的密码不一致')],
    },
  }
}

/**
 * Only the two passwords travel; the confirmation stays on the device. The form stays filled after
 * a change, so a second "提交" of the same two passwords is a repeat, not a new change: it sends
 * nothing, since the back-end would take the old password, no longer valid, for a wrong guess and
 * count it toward the lock-out.
 */
export function passwordSaver(): (form: PasswordForm) => Promise<unknown> {
  let changed: { oldPassword: string; newPassword: string } | null = null
  return (form) => {
    const sent = { oldPassword: form.oldPassword ?? '', newPassword: form.newPassword ?? '' }
    if (changed && changed.oldPassword === sent.oldPassword && changed.newPassword === sent.newPassword) return Promise.resolve()
    return updateUserPwd(sent.oldPassword, sent.newPassword).then(() => {
      changed = sent
    })
  }
}

export const passwordFields: FormField<PasswordForm, Record<never, never>>[] = [
  { field: 'oldPassword', label: '旧密码', kind: 'password', placeholder: '请输入旧密码', autocomplete: 'current-password' },
  { field: 'newPassword', label: '新密码', kind: 'password', placeholder: '请输入新密码', autocomplete: 'new-password' },
  { field: 'confirmPassword', label: '确认密码', kind: 'password', placeholder: '请确认新密码', autocomplete: 'new-password' },
]
