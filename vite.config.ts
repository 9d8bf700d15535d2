import path from 'node:path'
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
 * Text sizes (in rpx or px) follow the text size the browser or the phone asks for
 * as well: each is the larger of its share of the width and the same size in rem,
 * times the care mode's scale, and never under its least size (`--k-trpx`,
 * `--k-tpx`, `--k-font-min` in the theme). At 375 px and the default text size
 * both are the size written.
 */
const rpx = {
  postcssPlugin: 'rpx-to-capped-width',
  Declaration(decl: { prop: string; value: string }) {
    const text = decl.prop === 'font-size' || /^--.*font-size/.test(decl.prop)
    if (text && /\d(rpx|px)\b/.test(decl.value) && !decl.value.includes('--k-t')) {
      const sized = decl.value
        .replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(var(--k-trpx) * ${+Number(n)})`)
        .replace(/(-?\d*\.?\d+)px\b/g, (_m, n: string) => `calc(var(--k-tpx) * ${+Number(n)})`)
      decl.value = `max(var(--k-font-min), ${sized})`
      return
    }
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

/**
 * Marks the first screen's code (the entry and the home chunk) for eager
 * compilation: Chromium then compiles it while it streams in, off the main thread,
 * rather than each function at its first call in the launch task. The mark counts
 * only as the file's very first line, so it is written once the build's own
 * prologue (the entry's table of lazy chunks) is in place.
 */
function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    writeBundle: {
      // before the compressed copies are made
      order: 'pre',
      sequential: true,
      async handler(opts, bundle) {
        const { readFile, writeFile } = await import('node:fs/promises')
        const path = await import('node:path')
        for (const c of Object.values(bundle)) {
          if (c.type !== 'chunk' || !(c.isEntry || c.name === 'home')) continue
          const file = path.join(opts.dir!, c.fileName)
          await writeFile(file, '//# allFunctionsCalledOnLoad\n' + (await readFile(file, 'utf8')))
        }
      },
    },
  }
}

/**
 * Splits the build's files for the service worker: the shell (the entry, the home
 * screen and what they load on the first screen, the notice and the coupon pop-up
 * included) is precached at install; every other file is listed in sw-warm.json,
 * which the worker fetches into its runtime cache once it is active, so the
 * first visit's own loads are not queued behind every screen of the app.
 */
function serviceWorkerShell() {
  const shell = new Set<string>()
  // loaded later on purpose: the other screens, the update check, the area picker's data
  const NOT_SHELL = /[/\\](pageLoaders\.ts|update\.ts|UpdatePopup\.ts|HomeRegionPicker\.vue)$/
  let outDir = ''
  const plugin: Plugin = {
    name: 'service-worker-shell',
    apply: 'build',
    generateBundle(_opts, bundle) {
      shell.clear()
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
      const byFile = new Map(chunks.map((c) => [c.fileName, c]))
      const visit = (file: string) => {
        const c = byFile.get(file)
        if (!c || shell.has(file)) return
        shell.add(file)
        for (const css of c.viteMetadata?.importedCss ?? []) shell.add(css)
        for (const f of c.imports) visit(f)
        for (const f of c.dynamicImports) if (!NOT_SHELL.test(byFile.get(f)?.facadeModuleId ?? '')) visit(f)
      }
      for (const c of chunks) if (c.isEntry) visit(c.fileName)
    },
    // known before anything is written: the worker's manifest may be made before this plugin's writeBundle
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
  }
  const manifestTransform = async (entries: { url: string; size: number }[]) => {
    const { writeFile } = await import('node:fs/promises')
    const later = entries.filter((e) => e.url.startsWith('assets/') && !shell.has(e.url))
    await writeFile(path.join(outDir, 'sw-warm.json'), JSON.stringify(later.map((e) => '/' + e.url)))
    return { manifest: entries.filter((e) => !later.includes(e) && e.url !== 'sw-shell.js'), warnings: [] }
  }
  return { plugin, manifestTransform }
}
const swShell = serviceWorkerShell()

/** The parts the home screen loads after its first frame, and the Vant parts only they use at first. */
const HOME_LATER = new RegExp(
  [
    String.raw`src[\/]components[\/]home[\/](HomeSwipe|HomeNotice|HomeHotServices|HomeCouponPopup)\.vue`,
    String.raw`src[\/]platform[\/]notices\.ts`,
    String.raw`src[\/]utils[\/]richText\.ts`,
    String.raw`src[\/]styles[\/]vant-icon-lite\.css`,
    String.raw`node_modules[\/](dompurify|@vant[\/]use)[\/]`,
    String.raw`node_modules[\/]vant[\/]es[\/](utils|composables|locale|style|popup|overlay|loading|toast|swipe|swipe-item|notice-bar|icon|badge|config-provider)[\/]`,
  ].join('|'),
)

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
    swShell.plugin,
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
        // navigations, warming and taking over the first page: public/sw-shell.js
        clientsClaim: false,
        importScripts: ['/sw-shell.js'],
        navigateFallback: null,
        globPatterns: ['**/*.{js,css,svg,png,webmanifest}'],
        manifestTransforms: [swShell.manifestTransform],
        runtimeCaching: [
          // hashed files never change: the ones not precached, as they are first used
          { urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'), handler: 'CacheFirst', options: { cacheName: 'k-assets' } },
          // pictures (uploads and generated ones have names of their own): a repeat visit shows them without the network
          {
            urlPattern: ({ request }) => request.destination === 'image',
            handler: 'CacheFirst',
            options: { cacheName: 'k-pictures', expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 }, cacheableResponse: { statuses: [200] } },
          },
        ],
      },
    }),
    compileHints(),
    precompress(),
  ],
  build: {
    // the server reads it to preload the chunks of the screen a page opens on
    manifest: true,
    target: 'es2022',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    reportCompressedSize: false,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // the first screen in one file beside the entry, not in a dozen small shared ones
            // that queue on the phone's few connections before any call starts
            // (Vue's DOM runtime with it: the later parts' Vant code imports it too, and would take it along)
            { name: 'home', test: /[\\/](src[\\/]pages[\\/]index[\\/]index\.vue|node_modules[\\/]@vue[\\/]runtime-dom[\\/])/, priority: 2 },
            // and what it loads once its first frame stands (the carousels, the notice and its sanitiser,
            // the hot services, the coupon pop-up, the notices' toast with Vant's popup parts) in one file
            // as well: a dozen small ones would each wait a round trip for a free connection
            { name: 'home-later', test: HOME_LATER, priority: 1 },
          ],
        },
      },
    },
  },
  server: { proxy: { '/qzt': 'http://127.0.0.1:8080', '/qztfile': 'http://127.0.0.1:8080', '/sandbox': 'http://127.0.0.1:8080' } },
})
