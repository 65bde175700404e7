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
)
