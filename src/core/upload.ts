/**
 * Multipart upload of one local file, with the bearer token, judged like any answer. A local file
 * is addressed by the temporary path the pickers hand over (see local-files).
 */
import { settings, UPLOAD_TIMEOUT } from './settings'
import { getToken } from './store/token'
import { getTransport } from './transport'
import { judge, isJudgedFailure, reportFailure, rewriteFailure, NO_ANSWER, type Envelope } from './request'
import { readLocalFile } from './local-files'

export interface UploadOptions {
  url: string
  /** The form field the file travels under. */
  name: string
  filePath: string
  formData?: Record<string, string>
  timeout?: number
  isToken?: boolean
}

export async function upload<T extends object = object>(options: UploadOptions): Promise<Envelope & T> {
  try {
    const file = await readLocalFile(options.filePath)
    const form = new FormData()
    for (const [field, value] of Object.entries(options.formData ?? {})) form.append(field, value)
    form.append(options.name, file, file.name)

    const headers: Record<string, string> = {}
    const token = getToken()
    if (options.isToken !== false && token) headers.Authorization = 'Bearer ' + token

    const answer = await getTransport()({
      url: settings.baseUrl + options.url,
      method: 'POST',
      headers,
      body: form,
      timeout: options.timeout ?? UPLOAD_TIMEOUT,
    })
    if (answer === null) {
      reportFailure(NO_ANSWER)
      throw NO_ANSWER
    }
    return judge(answer.status, answer.body) as Envelope & T
  } catch (failure) {
    if (isJudgedFailure(failure)) throw failure.reason
    if (failure === NO_ANSWER) throw failure
    reportFailure(rewriteFailure(failure))
    throw failure
  }
}
