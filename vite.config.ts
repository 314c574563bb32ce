import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { answerSchemas } from './contract/vite-plugin.ts'
import { VitePWA } from 'vite-plugin-pwa'
import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { precompress } from './scripts/precompress.ts'

/** The build says which version of the client it is (`version.json`), so the service's update check can match it. */
function buildVersion(): Plugin {
  return {
    name: 'sorvana-build-version',
    apply: 'build',
    generateBundle() {
      const config = readFileSync(fileURLToPath(new URL('./src/config.ts', import.meta.url)), 'utf8')
      const version = /versionName:\s*'([^']+)'/.exec(config)?.[1] ?? ''
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ version }) })
    },
  }
}

/**
 * The built page names its entry script in a meta tag instead of loading it: public/boot.js loads it, at once
 * beside the returning user's first picture, or after the first launch's plain chooser is on the screen.
 */
function entryByBootScript(): Plugin {
  return {
    name: 'sorvana-entry-by-boot-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const tag = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html)
        const boot = html.indexOf('<script src="/boot.js"')
        if (!tag || boot < 0) throw new Error('index.html: the entry script or the boot script is missing')
        const page = html.replace(tag[0], '')
        const at = page.indexOf('<script src="/boot.js"')
        return `${page.slice(0, at)}<meta name="app-entry" content="${tag[1]}" />\n    ${page.slice(at)}`
      },
    },
  }
}

export default defineConfig({
  plugins: [
    vue(),
    answerSchemas(),
    buildVersion(),
    entryByBootScript(),
    // The offline app shell. The worker waits after an update until the app installs it
    // (src/platform/web/service-worker.ts registers it). API and media are not routed through it,
    // so they stay network-only and a stale answer is never served.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        id: '/',
        name: 'Sorvana',
        short_name: 'Sorvana',
        description: 'ئۇيغۇرچە ۋە خەنزۇچە مۇزىكا · 维吾尔语和中文音乐',
        lang: 'zh-Hans',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'favicon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      workbox: {
        // Every screen chunk, style, font and picture of the build.
        globPatterns: ['**/*.{js,css,html,json,svg,png,jpg,jpeg,gif,webp,ico,woff,woff2,ttf,otf}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // Hash routes all load the one page, with or without a launch query.
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/(api|media|sandbox)\//],
        cleanupOutdatedCaches: true,
        // A first visit is served by the worker at once, so going offline later finds every chunk.
        clientsClaim: true,
        runtimeCaching: [],
      },
    }),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    // scripts/dev.mjs passes the port the service really listens on (PORT=0 is resolved there).
    proxy: Object.fromEntries(['/api', '/media', '/sandbox'].map((path) => [path, `http://127.0.0.1:${process.env.PORT || 8080}`])),
  },
  build: { target: 'es2022' },
})
