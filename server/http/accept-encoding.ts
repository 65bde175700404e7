/**
 * Whether an Accept-Encoding header takes `coding`: named with a quality above 0, or, when not
 * named, through "*" with a quality above 0.
 */
export function acceptsEncoding(header: string | string[] | undefined, coding: string): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  let named: boolean | undefined
  let any = false
  for (const part of text.split(',')) {
    const [name, ...params] = part.split(';').map((piece) => piece.trim())
    const q = params.find((param) => /^q=/i.test(param))
    const quality = q === undefined ? 1 : Number(q.slice(2))
    const taken = Number.isFinite(quality) && quality > 0
    if (name.toLowerCase() === coding) named = taken
    else if (name === '*') any = taken
  }
  return named ?? any
}
