import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: { '/api': `http://127.0.0.1:${process.env.PORT ?? 8080}`, '/media': `http://127.0.0.1:${process.env.PORT ?? 8080}`, '/sandbox': `http://127.0.0.1:${process.env.PORT ?? 8080}` },
  },
  build: { target: 'es2022' },
})
