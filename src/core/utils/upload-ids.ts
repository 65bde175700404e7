/**
 * The upload screens keep the ids of uploaded files and their stored paths as texts of entries
 * joined by ","; the entries of the two texts pair up by position. Entries compare by text form.
 */

export interface UploadAnswer {
  data?: readonly { id: unknown }[]
}

export interface UploadLists {
  fileId: string
  fileIdTempFilePath: string
}

export interface EchoedFile {
  url: string
  extname: string
  name: string
  fileId: string | undefined
}

/** The entries of a joined text; an empty or absent text has none. */
function entries(text: string | null | undefined): string[] {
  return text ? text.split(',') : []
}

/** Both lists with the newly uploaded file appended. */
export function addUploadData(answer: UploadAnswer, fileIds: string, paths: string, newPath: string): UploadLists {
  const newId = String(answer.data?.[0]?.id)
  if (fileIds) return { fileId: fileIds + ',' + newId, fileIdTempFilePath: paths + ',' + newPath }
  return { fileId: newId, fileIdTempFilePath: newPath }
}

/**
 * The entries of `paired` at the positions where the entry of `keys` differs from `value`; a
 * position `paired` has no entry for yields nothing.
 */
export function addUploadDelete(keys: string, paired: string, value: unknown): string[] {
  const pairedEntries = entries(paired)
  const removed = String(value)
  return entries(keys).flatMap((key, index) =>
    key === removed || index >= pairedEntries.length ? [] : [pairedEntries[index]],
  )
}

/** The text without the entries equal to `value`. */
export function editUploadDelete(text: string, value: unknown): string {
  const removed = String(value)
  return entries(text)
    .filter((entry) => entry !== removed)
    .join(',')
}

/** The file records a file picker shows for stored files, appended to `target`. */
export function editUploadEcho(
  baseUrl: string,
  paths: string | null | undefined,
  fileIds: string | null | undefined,
  target: EchoedFile[],
): EchoedFile[] {
  const ids = entries(fileIds)
  entries(paths).forEach((path, index) => {
    target.push({
      url: baseUrl + path,
      extname: path.slice(path.lastIndexOf('.') + 1),
      name: path.slice(path.lastIndexOf('/') + 1),
      fileId: ids[index],
    })
  })
  return target
}
