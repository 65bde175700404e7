/**
 * The upload demo's add and edit forms: a description in rich text and two file pickers, one for
 * pictures and one for any file. Both forms hold the pickers' files as id texts; the add screen
 * also keeps each upload's address.
 */
import DOMPurify from 'dompurify'
import type { RecordsItem } from '@/api/types'
import type { UploadFileAnswer } from '@/api/upload'
import type { EchoedFile } from '@/core/utils/upload-ids'
import type { FormDefinition, FormField, FilePickerExtra } from '@/screens'

/** The add form: the description, each picker's address and the ids the record is saved with. */
export interface UploadAddRecord extends RecordsItem {
  itemsDescribe: string
  pictureFile: string
  videoFile: string
  pictureFileId: string
  videoFileId: string
}

export const DESCRIBE_MAX = 3000

export const uploadAddForm: FormDefinition<UploadAddRecord, Record<never, never>> = {
  blank: () => ({ itemsDescribe: '', pictureFile: '', videoFile: '', pictureFileId: '', videoFileId: '' }),
  rules: {},
}

export const uploadEditForm: FormDefinition<RecordsItem, Record<never, never>> = {
  blank: () => ({}),
  rules: {},
}

/** The rows of both screens; these forms pick from no option set. */
type UploadRow = FormField<Record<string, unknown>, Record<never, never>>

const describeRow: UploadRow = {
  field: 'itemsDescribe',
  label: '描述内容',
  kind: 'rich-text',
  extra: { maxLength: DESCRIBE_MAX },
}

type PickerRow = Omit<FilePickerExtra, 'media'>

function pickerRow(field: 'pictureFileId' | 'videoFileId', extra: PickerRow): UploadRow {
  const picture = field === 'pictureFileId'
  return { field, label: picture ? '图片文件' : '视频文件', kind: 'file-picker', extra: { media: picture ? 'image' : 'file', ...extra } }
}

/** The add screen's rows; each upload's address goes into `pictureFile` or `videoFile` beside its id. */
export function uploadAddFields(set: (field: keyof UploadAddRecord, value: string) => void): UploadRow[] {
  const keepAddress = (field: 'pictureFile' | 'videoFile') => ({
    uploaded: (answer: UploadFileAnswer) => set(field, answer.url),
    removed: () => set(field, ''),
  })
  return [
    describeRow,
    pickerRow('pictureFileId', { maxCount: 1, title: '最多选择1张图片', ...keepAddress('pictureFile') }),
    pickerRow('videoFileId', { maxCount: 1, title: '最多选择1个文件', ...keepAddress('videoFile') }),
  ]
}

/** The edit screen's rows, their pickers showing the stored files once the record arrived. */
export function uploadEditFields(stored: { pictures: () => readonly EchoedFile[]; videos: () => readonly EchoedFile[] }): UploadRow[] {
  return [
    describeRow,
    pickerRow('pictureFileId', { maxCount: 9, title: '最多选择9张图片', entries: stored.pictures }),
    pickerRow('videoFileId', { maxCount: 5, title: '最多选择5个文件', entries: stored.videos }),
  ]
}

const TITLE_LENGTH = 30

/**
 * The add screen asks for no name, so a new record is named by the start of its description's
 * text, which the list shows as the card's title.
 */
export function titleFrom(html: string): string {
  // Blocks and line breaks part words, as they do on screen.
  const spaced = html.replace(/<(\/p|\/h[1-6]|\/li|br)\b/gi, ' <$1')
  const text = new DOMParser().parseFromString(DOMPurify.sanitize(spaced), 'text/html').body.textContent ?? ''
  return [...text.replace(/\s+/g, ' ').trim()].slice(0, TITLE_LENGTH).join('')
}
