/**
 * "提交" of a form: validate, then save, one save at a time. `saving` goes up once the rules pass and
 * down again when the save fails; on success `saved` decides (a form that goes back keeps it up, so
 * "提交" stays inert until the screen is gone). A failed validation is shown at its fields.
 */
import type { Ref } from 'vue'

export function saveValidated(
  saving: Ref<boolean>,
  validate: () => Promise<unknown>,
  save: () => Promise<unknown>,
  saved: () => void,
): Promise<void> {
  if (saving.value) return Promise.resolve()
  return validate().then(
    () => {
      saving.value = true
      return save().then(saved, () => {
        saving.value = false
      })
    },
    () => undefined,
  )
}
