import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      include: ['src/**/*.test.ts', 'devserver/**/*.test.mjs', 'scripts/**/*.test.mjs'],
      environment: 'node',
      setupFiles: ['src/test/setup.ts'],
      // the first mount of a screen compiles Vant's components: slow on a loaded 8-core runner
      testTimeout: 30000,
      hookTimeout: 30000,
      server: { deps: { inline: ['vant'] } },
      restoreMocks: true,
    },
  }),
)
