/**
 * Files the user picked, addressed by temporary paths as the upload layer expects. The picked
 * file is kept beside its path so that an upload still knows its name and type.
 */
const picked = new Map<string, File>()

export function localPathOf(file: File): string {
  const path = URL.createObjectURL(file)
  picked.set(path, file)
  return path
}

export function releaseLocalPath(path: string): void {
  if (picked.delete(path)) URL.revokeObjectURL(path)
}

/** The file behind a temporary path: a picked file, or whatever a blob:/data: URL holds. */
export async function readLocalFile(path: string): Promise<File> {
  const known = picked.get(path)
  if (known) return known
  const blob = await (await fetch(path)).blob()
  return new File([blob], 'upload.' + extensionOf(blob.type), { type: blob.type })
}

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
}

function extensionOf(type: string): string {
  return EXTENSIONS[type] ?? 'bin'
}
