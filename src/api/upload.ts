/** File upload of the upload demonstration. */
import { upload } from '@/core/upload'
import type { StoredFile } from './types'

export interface FileUpload {
  /** The form field the file travels under ("file" from every caller). */
  name: string
  /** Temporary path of the chosen local file. */
  filePath: string
}

/** `url` is the stored file's address; `data[0].id` its new file id. */
export interface UploadFileAnswer {
  url: string
  data: StoredFile[]
}

export function uploadFile(file: FileUpload) {
  return upload<UploadFileAnswer>({ url: '/common/upload', name: file.name, filePath: file.filePath })
}
