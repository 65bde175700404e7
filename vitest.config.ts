import { defineConfig, mergeConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'
import viteConfig from './vite.config.ts'

export default defineConfig({
  test: {
    // The JSON report feeds the summary line that CI prints.
    reporters: ['default', ['json', { outputFile: process.env.VITEST_REPORT ?? 'test-results/unit.json' }]],
    projects: [
      mergeConfig(viteConfig, {
        test: {
          name: 'client',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test-cleanup.ts', 'src/test-setup.ts'],
          server: { deps: { inline: ['vant'] } },
          // Many tests import and mount real screens; a busy machine may take seconds to transform them.
          testTimeout: 20000,
        },
      }),
      {
        // the client contract test drives the endpoint functions, which import through "@/"
        resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
    ],
  },
})
