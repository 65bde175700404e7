/**
 * The file picker's rules, apart from its drawing: what a row configures, what a tile shows, and
 * which picked files are refused before any upload starts.
 */
import type { UploadFileAnswer } from '@/api/upload'
import type { EchoedFile } from '@/core/utils/upload-ids'

/** Pictures only, or any file. */
export type PickerMedia = 'image' | 'file'

/**
 * What a `file-picker` row reads from its `extra`. The row's value is the id text of the files
 * it holds; the picker appends each new id as its upload answers and drops an id when its file is
 * removed. A screen that keeps more about a file (the stored address) hears of both.
 */
export interface FilePickerExtra {
  media: PickerMedia
  maxCount: number
  /** Shown under the label: "最多选择9张图片". */
  title: string
  /** The stored files shown at first; read again when it changes (the record arrived). */
  entries?: () => readonly EchoedFile[]
  uploaded?: (answer: UploadFileAnswer) => void
  removed?: (fileId: string) => void
}

/** Larger files are refused on the phone, before their bytes go anywhere: the back-end's limit. */
export const PICKER_MAX_MB = 20

const PICTURE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp']

export type TileStatus = 'uploading' | 'done' | 'failed'

/** One file as the picker shows it. */
export interface Tile {
  key: number
  name: string
  /** The type shown under a file's name ("PDF"). */
  extname: string
  /** Where the picture is shown from: the stored file's address, or the picked file's path. */
  url: string
  picture: boolean
  status: TileStatus
  /** The stored file's id, once it has one. */
  fileId?: string
  /** The temporary path of a picked file, released with the tile. */
  path?: string
}

let lastKey = 0

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
}

export function echoedTile(entry: EchoedFile): Tile {
  return {
    key: ++lastKey,
    name: entry.name,
    extname: entry.extname.toLowerCase(),
    url: entry.url,
    picture: PICTURE_EXTENSIONS.includes(entry.extname.toLowerCase()),
    status: 'done',
    fileId: entry.fileId,
  }
}

export function pickedTile(file: File, path: string): Tile {
  return {
    key: ++lastKey,
    name: file.name,
    extname: extensionOf(file.name),
    url: path,
    picture: file.type.startsWith('image/'),
    status: 'uploading',
    path,
  }
}

/**
 * The id text with a new id at its end; an empty text becomes the id alone. (Kept here rather than
 * beside the other id-text helpers, which start with the app, so only the forms that pick files
 * carry it.)
 */
export function appendId(text: string, id: unknown): string {
  return text ? text + ',' + String(id) : String(id)
}

/** Why a picked file cannot be taken, or null when it can. */
export function refusal(file: File, media: PickerMedia): string | null {
  if (media === 'image' && !file.type.startsWith('image/')) return `“${file.name}”不是图片，请选择图片文件`
  if (file.size > PICKER_MAX_MB * 1024 * 1024) return `“${file.name}”超过${PICKER_MAX_MB}MB，请选择更小的文件`
  if (file.size === 0) return `“${file.name}”是空文件，无法上传`
  return null
}
