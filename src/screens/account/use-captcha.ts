/** The captcha both account forms share: its picture, whether it is wanted, and fetching a new one. */
import { ref } from 'vue'
import { getCodeImg } from '@/api/login'

export function useCaptcha(form: { uuid: string }) {
  const codeUrl = ref('')
  const captchaEnabled = ref(true)
  /** The last picture could not be fetched: the row says so and a tap asks again. */
  const failed = ref(false)

  /** The typed code is never cleared here; a switched-off captcha leaves picture and uuid as they were. */
  async function getCode(): Promise<void> {
    let answer: Awaited<ReturnType<typeof getCodeImg>>
    try {
      answer = await getCodeImg()
    } catch (reason) {
      failed.value = true
      throw reason
    }
    failed.value = false
    captchaEnabled.value = answer.captchaEnabled ?? true
    if (captchaEnabled.value) {
      codeUrl.value = 'data:image/gif;base64,' + (answer.img ?? '')
      form.uuid = answer.uuid ?? ''
    }
  }

  /** For taps and timers: the request layer has already reported a failure, nothing else to do. */
  function refreshCode(): void {
    getCode().catch(() => undefined)
  }

  return { codeUrl, captchaEnabled, failed, getCode, refreshCode }
}
