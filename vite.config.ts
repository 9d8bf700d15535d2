import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'

const src = (p: string) => fileURLToPath(new URL(p, import.meta.url))

/**
 * Lengths in rpx (1/750 of the layout's width) become multiples of `--rpx`, which
 * the theme sets to 1/750 of the screen width capped at a phone's: on a wide
 * screen the layout keeps a phone's proportions instead of growing with it.
 */
const rpx = {
  postcssPlugin: 'rpx-to-capped-width',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) {
      decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(var(--rpx) * ${+Number(n)})`)
    }
  },
}

/** Vant's icon stylesheet inlines an icon font heavier than the whole app's CSS; icons here are SVG. */
function liteVantIcons(): Plugin {
  const lite = src('./src/styles/vant-icon-lite.css')
  return {
    name: 'lite-vant-icons',
    enforce: 'pre',
    async resolveId(id, importer, opts) {
      if (!id.endsWith('icon/index.css') || !importer?.includes('vant')) return null
      const r = await this.resolve(id, importer, { ...opts, skipSelf: true })
      return r && /vant[/\\]es[/\\]icon[/\\]index\.css$/.test(r.id) ? lite : null
    },
  }
}

/** Writes .gz and .br beside every text asset, so the server sends them compressed without work per request. */
function precompress(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    async writeBundle(opts, bundle) {
      const { gzipSync, brotliCompressSync, constants } = await import('node:zlib')
      const { readFile, writeFile } = await import('node:fs/promises')
      const path = await import('node:path')
      const names = [...Object.keys(bundle), 'index.html', 'sw.js', 'manifest.webmanifest']
      for (const name of names) {
        if (!/\.(js|css|html|svg|webmanifest|json)$/.test(name)) continue
        const file = path.join(opts.dir!, name)
        const buf = await readFile(file).catch(() => null)
        if (!buf || buf.length < 1024) continue
        await writeFile(file + '.gz', gzipSync(buf, { level: 9 }))
        await writeFile(file + '.br', brotliCompressSync(buf, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
      }
    },
  }
}

export default defineConfig({
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: { alias: { '@': src('./src') } },
  css: { postcss: { plugins: [rpx] } },
  plugins: [
    liteVantIcons(),
    vue(),
    Components({ dts: false, dirs: [], resolvers: [VantResolver({ importStyle: 'css' })] }),
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      filename: 'sw.js',
      includeAssets: ['icons/*'],
      manifest: {
        id: '/',
        name: 'Kestrova',
        short_name: 'Kestrova',
        description: 'Kestrova 家庭服务：维修、安装、保洁，上门服务',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#FF9757',
        theme_color: '#FF9757',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
        // the app's version, for the update checker and whoever installs it
        ...({ version: '1.2.5', version_code: 125 } as object),
      },
      workbox: {
        // the first visit's page is taken over at once, so screens not opened yet still load once the network is gone
        clientsClaim: true,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/qzt/, /^\/sandbox/, /^\/config\.json/],
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        runtimeCaching: [],
      },
    }),
    precompress(),
  ],
  build: {
    // the server reads it to preload the chunks of the screen a page opens on
    manifest: true,
    target: 'es2022',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    reportCompressedSize: false,
  },
  server: { proxy: { '/qzt': 'http://127.0.0.1:8080', '/qztfile': 'http://127.0.0.1:8080', '/sandbox': 'http://127.0.0.1:8080' } },
})
