/*
 * Splits the Vitest run into browser-like tests under happy-dom and server tests under Node, which
 * get longer timeouts.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { answerSchemas } from './contract/vite-plugin.ts'
import { fileURLToPath, URL } from 'node:url'

/**
 * Root plugins and the '@' alias reach only the client project, through extends: true; server
 * tests run without them, so code they import can't rely on '@' paths.
 */
export default defineConfig({
  plugins: [vue(), answerSchemas()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'client', environment: 'happy-dom', include: ['src/**/*.test.ts', 'test/**/*.test.ts'] },
      },
      {
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'], testTimeout: 30000, hookTimeout: 60000 },
      },
    ],
  },
})
