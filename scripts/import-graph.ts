/**
 * The import graph between the folders of src/ and of server/: each arrow with the number of imports
 * behind it, marked "UP" where the lint layer rules (eslint.config.js) refuse it, and any circle
 * between folders. Counts static and dynamic imports, re-exports, type imports, `import.meta.glob`
 * patterns (to the folder they start in) and `new URL(..., import.meta.url)` files; tests and test
 * kits are left out, as the layer rules leave them out.
 *
 *   npx tsx scripts/import-graph.ts
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import ts from 'typescript'

const ROOT = join(import.meta.dirname, '..')

type Kind = 'import' | 'glob' | 'url'

interface Reference {
  specifier: string
  kind: Kind
}

interface Tree {
  name: 'src' | 'server'
  /** The folder of the tree a file or import target belongs to, as its layer rule names it. */
  folderOf: (file: string) => string
  /** Whether an import from one folder to another runs up the layers. */
  refuses: (from: string, to: string) => boolean
  isTest: (file: string) => boolean
}

interface ConfigBlock {
  rules?: Record<string, unknown>
}

// Loaded by address: the lint configuration is plain JavaScript without declarations.
const { default: config } = (await import(new URL('../eslint.config.js', import.meta.url).href)) as { default: readonly ConfigBlock[] }

interface LayerOptions {
  floors?: string[][]
  [folder: string]: unknown
}

/** The options of the layer rule named `rule` in the lint configuration. */
function layerOptions(rule: string): LayerOptions {
  for (const block of config) {
    const setting = block.rules?.[rule]
    if (Array.isArray(setting) && typeof setting[1] === 'object') return setting[1] as LayerOptions
  }
  throw new Error(`eslint.config.js has no ${rule} rule with options`)
}

/** A refusal test from either form of options: floors lowest first, or folder → folders it may not import. */
function refusalOf(options: LayerOptions): (from: string, to: string) => boolean {
  const { floors } = options
  if (floors) {
    const floorOf = (folder: string) => floors.findIndex((floor) => floor.includes(folder))
    return (from, to) => floorOf(from) < 0 || floorOf(to) < 0 || floorOf(to) >= floorOf(from)
  }
  return (from, to) => {
    const refused = options[from]
    return Array.isArray(refused) && refused.includes(to)
  }
}

function firstSegment(base: string, file: string): string {
  return relative(join(ROOT, base), file).split(sep)[0]
}

const TREES: Tree[] = [
  {
    name: 'src',
    folderOf: (file) => firstSegment('src', file),
    refuses: refusalOf(layerOptions('layers/one-way')),
    isTest: (file) => /\.test\.ts$/.test(file) || file.split(sep).includes('testing') || /src[/\\]test-[^/\\]+\.ts$/.test(file),
  },
  {
    name: 'server',
    folderOf: (file) => firstSegment('server', file).replace(/\.ts$/, ''),
    refuses: refusalOf(layerOptions('server-layers/one-way')),
    isTest: (file) => /\.test\.ts$/.test(file) || relative(join(ROOT, 'server'), file).split(sep)[0] === 'test',
  },
]

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.d.ts'))
    .map((entry) => join(entry.parentPath, entry.name))
}

/** The script blocks of a single-file component, or the whole text of a TypeScript file. */
function scriptOf(file: string): string {
  const text = readFileSync(file, 'utf8')
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]).join('\n')
}

const isImportMeta = (node: ts.Node): boolean =>
  ts.isMetaProperty(node) && node.keywordToken === ts.SyntaxKind.ImportKeyword && node.name.text === 'meta'

/** Every module, glob pattern and URL file a file names. */
function referencesOf(file: string): Reference[] {
  const source = ts.createSourceFile(file, scriptOf(file), ts.ScriptTarget.Latest, true, ts.ScriptKind.TS)
  const found: Reference[] = []
  const literal = (node: ts.Node | undefined) => (node && ts.isStringLiteralLike(node) ? node.text : undefined)
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && literal(node.moduleSpecifier)) {
      found.push({ specifier: literal(node.moduleSpecifier)!, kind: 'import' })
    } else if (ts.isCallExpression(node)) {
      const [first] = node.arguments
      if (node.expression.kind === ts.SyntaxKind.ImportKeyword && literal(first)) {
        found.push({ specifier: literal(first)!, kind: 'import' })
      } else if (ts.isPropertyAccessExpression(node.expression) && node.expression.name.text === 'glob' && isImportMeta(node.expression.expression)) {
        const patterns = first && ts.isArrayLiteralExpression(first) ? [...first.elements] : [first]
        for (const pattern of patterns.map(literal)) {
          if (pattern !== undefined && !pattern.startsWith('!')) found.push({ specifier: pattern, kind: 'glob' })
        }
      }
    } else if (ts.isNewExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'URL') {
      const [first, base] = node.arguments ?? []
      if (literal(first) && base && ts.isPropertyAccessExpression(base) && base.name.text === 'url' && isImportMeta(base.expression)) {
        found.push({ specifier: literal(first)!, kind: 'url' })
      }
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return found
}

/** The file or folder a specifier points at (a glob up to its first wildcard), or null for a package. */
function targetOf(file: string, specifier: string): string | null {
  const fixed = specifier.split('/').filter((_, index, parts) => !parts.slice(0, index + 1).some((part) => /[*?{[]/.test(part)))
  const path = fixed.join('/')
  if (path.startsWith('@/')) return join(ROOT, 'src', path.slice(2))
  if (path.startsWith('/')) return join(ROOT, path)
  if (path.startsWith('.')) return resolve(dirname(file), path)
  return null
}

interface Edge {
  count: number
  kinds: Set<Kind>
  /** Where each import of an arrow that runs up comes from. */
  sources: string[]
}

/** The folders that reach each other in a circle (strongly connected groups of two or more). */
function circles(edges: Map<string, Map<string, Edge>>): string[][] {
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const groups: string[][] = []
  const connect = (folder: string): void => {
    index.set(folder, index.size)
    low.set(folder, index.get(folder)!)
    stack.push(folder)
    for (const next of edges.get(folder)?.keys() ?? []) {
      if (!index.has(next)) {
        connect(next)
        low.set(folder, Math.min(low.get(folder)!, low.get(next)!))
      } else if (stack.includes(next)) {
        low.set(folder, Math.min(low.get(folder)!, index.get(next)!))
      }
    }
    if (low.get(folder) === index.get(folder)) {
      const group = stack.splice(stack.indexOf(folder))
      if (group.length > 1) groups.push(group.sort())
    }
  }
  for (const folder of edges.keys()) if (!index.has(folder)) connect(folder)
  return groups
}

const counted = (count: number, noun: string): string => `${count} ${noun}${count === 1 ? '' : 's'}`

function report(tree: Tree): void {
  const base = join(ROOT, tree.name)
  const files = filesUnder(base)
  const production = files.filter((file) => !tree.isTest(file))
  const edges = new Map<string, Map<string, Edge>>()
  for (const file of production) {
    const from = tree.folderOf(file)
    for (const { specifier, kind } of referencesOf(file)) {
      const target = targetOf(file, specifier)
      if (target === null || relative(base, target).startsWith('..')) continue
      const to = tree.folderOf(target)
      if (to === from) continue
      const arrows = edges.get(from) ?? new Map<string, Edge>()
      edges.set(from, arrows)
      const edge = arrows.get(to) ?? { count: 0, kinds: new Set<Kind>(), sources: [] }
      arrows.set(to, edge)
      edge.count += 1
      edge.kinds.add(kind)
      if (tree.refuses(from, to)) edge.sources.push(`${relative(ROOT, file)} (${kind} ${specifier})`)
    }
  }
  const rows = [...edges].flatMap(([from, arrows]) => [...arrows].map(([to, edge]) => ({ from, to, edge })))
  rows.sort((a, b) => a.from.localeCompare(b.from) || b.edge.count - a.edge.count || a.to.localeCompare(b.to))
  const width = Math.max(0, ...rows.map((row) => row.from.length))
  const toWidth = Math.max(0, ...rows.map((row) => row.to.length))
  const total = rows.reduce((sum, row) => sum + row.edge.count, 0)
  const up = rows.filter((row) => row.edge.sources.length > 0)
  console.log(`${tree.name}/: ${production.length} files (${files.length - production.length} test files left out), ${total} imports between folders along ${rows.length} arrows`)
  for (const { from, to, edge } of rows) {
    const kinds = [...edge.kinds].filter((kind) => kind !== 'import')
    const note = kinds.length > 0 ? `  (${kinds.join(', ')})` : ''
    console.log(`  ${from.padEnd(width)} → ${to.padEnd(toWidth)} ${String(edge.count).padStart(4)}${note}${edge.sources.length > 0 ? '  UP' : ''}`)
  }
  const groups = circles(edges)
  console.log(`  ${counted(up.length, 'arrow')} up the layers, ${counted(groups.length, 'circle')} between folders`)
  for (const { from, to, edge } of up) {
    console.log(`  UP ${from} → ${to}:`)
    for (const source of edge.sources) console.log(`     ${source}`)
  }
  for (const group of groups) console.log(`  circle: ${group.join(', ')}`)
}

for (const tree of TREES) report(tree)
