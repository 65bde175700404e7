/** What a file really is, judged by its first bytes and its name together. */

export interface FileKind {
  extension: string
  contentType: string
  picture: boolean
}

const startsWith = (bytes: Uint8Array, signature: number[], offset = 0) =>
  signature.every((byte, index) => bytes[offset + index] === byte)
const ascii = (bytes: Uint8Array, text: string, offset = 0) =>
  startsWith(bytes, [...text].map((char) => char.charCodeAt(0)), offset)

interface Rule {
  extensions: string[]
  contentType: string
  picture?: boolean
  matches(sample: FileSample): boolean
}

const ZIP = [0x50, 0x4b, 0x03, 0x04]
const OLE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]

/**
 * What the rules judge a file by, gathered while it streams to disk: its first bytes, its size, and
 * whether the whole of it is UTF-8 text without NUL characters.
 */
export interface FileSample {
  head: Uint8Array
  size: number
  text: boolean
}

/** Bytes of the head every signature fits in. */
export const HEAD_BYTES = 64

/** Follows a file chunk by chunk and tells at the end whether all of it was text. */
export class TextCheck {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true })
  private text = true

  push(chunk: Uint8Array): void {
    if (!this.text) return
    if (chunk.includes(0)) {
      this.text = false
      return
    }
    try {
      this.decoder.decode(chunk, { stream: true })
    } catch {
      this.text = false
    }
  }

  /** Whether everything pushed was text; a character cut off at the end is not. */
  finish(): boolean {
    if (!this.text) return false
    try {
      this.decoder.decode()
      return true
    } catch {
      return false
    }
  }
}

/** The sample of a file held whole. */
export function sampleOf(bytes: Uint8Array): FileSample {
  const check = new TextCheck()
  check.push(bytes)
  return { head: bytes.subarray(0, HEAD_BYTES), size: bytes.length, text: check.finish() }
}

const isText = (sample: FileSample) => sample.text

const RULES: Rule[] = [
  { extensions: ['jpg', 'jpeg'], contentType: 'image/jpeg', picture: true, matches: ({ head: b }) => startsWith(b, [0xff, 0xd8, 0xff]) },
  { extensions: ['png'], contentType: 'image/png', picture: true, matches: ({ head: b }) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { extensions: ['gif'], contentType: 'image/gif', picture: true, matches: ({ head: b }) => ascii(b, 'GIF87a') || ascii(b, 'GIF89a') },
  { extensions: ['webp'], contentType: 'image/webp', picture: true, matches: ({ head: b }) => ascii(b, 'RIFF') && ascii(b, 'WEBP', 8) },
  { extensions: ['bmp'], contentType: 'image/bmp', picture: true, matches: ({ head, size }) => ascii(head, 'BM') && size > 26 },
  { extensions: ['mp4', 'm4v'], contentType: 'video/mp4', matches: ({ head: b }) => ascii(b, 'ftyp', 4) },
  { extensions: ['mov'], contentType: 'video/quicktime', matches: ({ head: b }) => ascii(b, 'ftyp', 4) || ascii(b, 'moov', 4) },
  { extensions: ['webm'], contentType: 'video/webm', matches: ({ head: b }) => startsWith(b, [0x1a, 0x45, 0xdf, 0xa3]) },
  { extensions: ['avi'], contentType: 'video/x-msvideo', matches: ({ head: b }) => ascii(b, 'RIFF') && ascii(b, 'AVI ', 8) },
  { extensions: ['pdf'], contentType: 'application/pdf', matches: ({ head: b }) => ascii(b, '%PDF-') },
  { extensions: ['docx'], contentType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', matches: ({ head: b }) => startsWith(b, ZIP) },
  { extensions: ['xlsx'], contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', matches: ({ head: b }) => startsWith(b, ZIP) },
  { extensions: ['pptx'], contentType: 'application/vnd.openxmlformats-officedocument.presentationml.presentation', matches: ({ head: b }) => startsWith(b, ZIP) },
  { extensions: ['doc'], contentType: 'application/msword', matches: ({ head: b }) => startsWith(b, OLE) },
  { extensions: ['xls'], contentType: 'application/vnd.ms-excel', matches: ({ head: b }) => startsWith(b, OLE) },
  { extensions: ['ppt'], contentType: 'application/vnd.ms-powerpoint', matches: ({ head: b }) => startsWith(b, OLE) },
  { extensions: ['txt', 'log'], contentType: 'text/plain; charset=utf-8', matches: isText },
  { extensions: ['csv'], contentType: 'text/csv; charset=utf-8', matches: isText },
  { extensions: ['md'], contentType: 'text/markdown; charset=utf-8', matches: isText },
]

export const ALLOWED_EXTENSIONS = RULES.flatMap((rule) => rule.extensions)
export const PICTURE_EXTENSIONS = RULES.filter((rule) => rule.picture).flatMap((rule) => rule.extensions)

export function extensionOf(fileName: string): string {
  const match = /\.([A-Za-z0-9]{1,8})$/.exec(fileName)
  return match ? match[1].toLowerCase() : ''
}

/**
 * The kind of an uploaded file when its name's extension is allowed and its content is that kind;
 * null otherwise (a renamed program, a page posing as a picture). A picture is recognised by its
 * content among all picture kinds when its name has a picture extension or none, since phones send
 * names like "blob" or a JPEG named ".png"; it is then stored under the extension of what it is.
 */
export function detectFileKind(fileName: string, sample: FileSample): FileKind | null {
  const extension = extensionOf(fileName)
  const named = RULES.filter((rule) => rule.extensions.includes(extension))
  const candidates = extension === '' || named.some((rule) => rule.picture) ? RULES.filter((rule) => rule.picture) : named
  const rule = candidates.find((candidate) => candidate.matches(sample))
  if (!rule) return null
  const storedExtension = rule.extensions.includes(extension) ? extension : rule.extensions[0]
  return { extension: storedExtension, contentType: rule.contentType, picture: rule.picture === true }
}
