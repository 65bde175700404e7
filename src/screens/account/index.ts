/** The parts of the sign-in and registration screens; kept apart from the list and form kit, which the first screen does without. */
export { default as AccountLayout } from './AccountLayout.vue'
export { default as AccountField } from './AccountField.vue'
export { default as CaptchaRow } from './CaptchaRow.vue'
export { useCaptcha } from './use-captcha'
export { firstFailure, loginChecks, registerChecks } from './checks'
export { registrationOffered } from './registration'
