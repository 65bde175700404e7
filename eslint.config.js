import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Imports run down the floors app → pages → screens kit and components → api → core, never back up.
 * The rule resolves each import and each `import.meta.glob` (alias or relative path) to the folder
 * of src/ it lands in, and refuses the floors the importing folder names. Tests and test kits may reach anything they set up.
 */
const SRC = path.join(path.dirname(fileURLToPath(import.meta.url)), 'src')

const layers = {
  rules: {
    'one-way': {
      meta: { type: 'problem', schema: [{ type: 'object' }] },
      create(context) {
        const forbidden = context.options[0] ?? {}
        const from = path.relative(SRC, context.filename).split(path.sep)[0]
        const refused = forbidden[from] ?? []
        function check(node, source = node.source?.value) {
          if (typeof source !== 'string') return
          let target
          if (source.startsWith('@/')) target = path.join(SRC, source.slice(2))
          else if (source.startsWith('.')) target = path.resolve(path.dirname(context.filename), source)
          else return
          const folder = path.relative(SRC, target).split(path.sep)[0]
          if (refused.includes(folder)) {
            context.report({ node, message: `src/${from} sits below src/${folder}: pass what it needs in from above instead.` })
          }
        }
        // A glob imports every file it matches: its folder is what the part before the first wildcard names.
        function checkGlob(node) {
          const callee = node.callee
          const isGlob =
            callee.type === 'MemberExpression' &&
            callee.property.type === 'Identifier' &&
            callee.property.name === 'glob' &&
            callee.object.type === 'MetaProperty'
          if (!isGlob) return
          const [patterns] = node.arguments
          const sources = patterns?.type === 'ArrayExpression' ? patterns.elements : [patterns]
          for (const pattern of sources) {
            if (pattern?.type === 'Literal') check(node, String(pattern.value).replace(/^!/, '').split(/[*?{[]/)[0])
          }
        }
        return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check, CallExpression: checkGlob }
      },
    },
  },
}

/**
 * The server's folders stand on floors, lowest first, and a folder imports only from floors below
 * its own: the HTTP helpers and the configuration know nothing of the rest, the query layer knows
 * only them, the file store keeps its files through the query layer, sign-in and the logs stand on
 * those, the seed hashes the demo passwords with sign-in's hashing, the routes use all of it, and
 * the app wires the routes. A file directly in server/ stands for a folder of its name. Tests and
 * server/test may reach anything.
 */
const SERVER = path.join(path.dirname(fileURLToPath(import.meta.url)), 'server')
const SERVER_FLOORS = [['http', 'config'], ['db'], ['files'], ['auth', 'logs'], ['seed'], ['routes'], ['app', 'purge'], ['main']]

const serverLayers = {
  rules: {
    'one-way': {
      meta: { type: 'problem', schema: [{ type: 'object' }] },
      create(context) {
        const floors = context.options[0]?.floors ?? []
        const folderOf = (file) => path.relative(SERVER, file).split(path.sep)[0].replace(/\.ts$/, '')
        const floorOf = (folder) => floors.findIndex((floor) => floor.includes(folder))
        const from = folderOf(context.filename)
        function check(node) {
          const source = node.source?.value
          if (typeof source !== 'string' || !source.startsWith('.')) return
          const target = path.resolve(path.dirname(context.filename), source)
          if (path.relative(SERVER, target).startsWith('..')) return
          const folder = folderOf(target)
          if (folder === from) return
          const unplaced = [from, folder].find((name) => floorOf(name) < 0)
          if (unplaced !== undefined) {
            context.report({ node, message: `server/${unplaced} stands on no floor: place it in SERVER_FLOORS (eslint.config.js).` })
          } else if (floorOf(folder) >= floorOf(from)) {
            context.report({ node, message: `server/${from} may not import server/${folder}, which is not on a floor below it: move the code down or pass it in from above.` })
          }
        }
        return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check }
      },
    },
  },
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts', 'src/**/testing/**', 'src/test-setup.ts'],
    plugins: { layers },
    rules: {
      'layers/one-way': [
        'error',
        {
          core: ['api', 'stores', 'components', 'screens', 'pages', 'app'],
          api: ['stores', 'components', 'screens', 'pages', 'app'],
          stores: ['components', 'screens', 'pages', 'app'],
          components: ['api', 'stores', 'screens', 'pages', 'app'],
          screens: ['stores', 'pages', 'app'],
          pages: ['app'],
        },
      ],
    },
  },
  {
    // Screens take the kit from its barrel, so that it can rearrange its files freely.
    files: ['src/pages/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@/screens/(?!account$)',
              message: 'Import the screen kit from @/screens (the sign-in screens\' parts from @/screens/account).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts', 'server/test/**'],
    plugins: { 'server-layers': serverLayers },
    rules: { 'server-layers/one-way': ['error', { floors: SERVER_FLOORS }] },
  },
)
