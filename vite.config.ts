import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { defineConfig, loadEnv, type Plugin, type Rollup } from 'vite'

type OutputChunk = Rollup.OutputChunk
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { documentData, documentPlugin } from './src/document-data.ts'
import type { AtRule, Declaration, Rule } from 'postcss'

/**
 * Screens are measured in rpx (1/750 of the app's width): written as container query units of the app
 * column, each after the same size in vw, which a browser without container units (Safari before 16,
 * Chromium before 105) keeps: on a phone the column is the screen. The vw twin goes through var() of a
 * property that is never set, since the minifier folds a repeated shorthand (gap, border, flex) into its
 * last value and would drop a plain twin. A custom property cannot fall back that way (an unknown unit
 * only fails where it is used), so it is written in vw, and in cqw under @supports.
 */
const rpx = {
  postcssPlugin: 'lh-rpx',
  Declaration(decl: Declaration, { AtRule }: { AtRule: new (props: { name: string; params: string }) => AtRule }) {
    if (!decl.value.includes('rpx')) return
    const to = (unit: string) => decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, (_, n: string) => `${+(Number(n) / 7.5).toFixed(4)}${unit}`)
    const cqw = to('cqw')
    const vw = to('vw')
    const rule = decl.parent
    if (decl.prop.startsWith('--') && rule?.type === 'rule') {
      decl.value = vw
      const supports = new AtRule({ name: 'supports', params: '(width: 1cqw)' })
      supports.append((rule as Rule).clone({ nodes: [] }).append(decl.clone({ value: cqw })))
      rule.after(supports)
      return
    }
    decl.cloneBefore({ value: `var(--lh-no-cqw, ${vw})` })
    decl.value = cqw
  },
}

/**
 * Brotli and gzip twins of the text files of the build, so the server sends them compressed without
 * compressing on every request. Runs last, after the service worker has been written.
 */
function precompress(): Plugin {
  let outDir = 'dist'
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const file = join(dir, name)
      return statSync(file).isDirectory() ? walk(file) : [file]
    })
  return {
    name: 'lh-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of walk(outDir)) {
          if (!/\.(js|css|html|svg|webmanifest|txt)$/.test(file)) continue
          const body = readFileSync(file)
          if (body.length < 512) continue
          writeFileSync(file + '.br', brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }))
          writeFileSync(file + '.gz', gzipSync(body, { level: 9 }))
        }
      },
    },
  }
}

/**
 * Vant's icon font (a 30 KB base64 font in every Vant style sheet, with a further font on an outside CDN)
 * stays out of the app: icons are inline SVG. The icon's layout rules stay for Vant parts that show a
 * picture through it.
 */
const noIconFont: Plugin = {
  name: 'lh-no-icon-font',
  enforce: 'pre',
  transform(code, id) {
    if (!/vant\/es\/icon\/index\.css$/.test(id.split('?')[0])) return
    return code.replace(/@font-face\{[^}]*\}/g, '').replace(/\.van-icon-[\w-]+:before\{content:"[^"]*"\}/g, '')
  },
}

const EARLY = 'src/host/web/early-start.ts'
/** The app's boot, which the document's module (src/entry.ts) imports. */
const APP = '/src/main.ts'

/**
 * The document's own small script (an entry of its own): it starts the first screen's requests while the
 * app's code is still on its way. A classic script at the top of the head, from the app's origin (the
 * content policy allows no inline script), so that it has run before the app's module starts; wrapped in
 * a function, since it imports and exports nothing and its names must not become the page's globals.
 */
function earlyScript(): Plugin {
  let base = '/'
  return {
    name: 'lh-early-script',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    renderChunk(code, chunk) {
      if (!chunk.isEntry || !chunk.facadeModuleId?.endsWith(EARLY)) return null
      if (/^\s*(import|export)\b/m.test(code)) this.error('the early script must import and export nothing')
      return { code: '(() => {\n' + code + '\n})();\n', map: null }
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.isEntry && c.facadeModuleId?.endsWith(EARLY))
        if (!chunk) return []
        // async: the parser goes on to the document's own placeholder meanwhile (first-paint.ts); a script
        // that runs after the app's module has started starts nothing (the app has closed its box)
        return [{ tag: 'script', attrs: { src: base + chunk.fileName, async: true, fetchpriority: 'high' }, injectTo: 'head-prepend' as const }]
      },
    },
  }
}

/**
 * The document's first paint (first-paint.ts, index.html's `#lh-boot`). A meta tag `lh-screens` lists,
 * for each screen that shared links open (the route table's `firstPaint` rows), the chunks and style sheets its page object and view need
 * beyond what the app's entry loads (space-separated, from the finished bundle, so the names are the
 * build's own): the document's own script starts them with the document instead of after the entry has
 * run. The app's style sheets move from the head to just after the placeholder, which has styles of its
 * own: the browser draws it without waiting for them, and holds back only what follows (the home's
 * snapshot, which they draw, and the app).
 */
function firstPaint(): Plugin {
  let base = '/'
  // what main.ts imports itself: the bundler may still split a module that is also imported on demand
  // (the home's page and view) into a chunk of its own, which comes with the app all the same
  let appImports = new Set<string>()
  return {
    name: 'lh-first-paint',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    moduleParsed(info) {
      if (info.id.endsWith(APP)) appImports = new Set(info.importedIds)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = new Map<string, OutputChunk>()
        for (const c of Object.values(ctx.bundle ?? {})) if (c.type === 'chunk') chunks.set(c.fileName, c)
        const css = (c: OutputChunk): string[] => [...((c as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss ?? [])]
        const closure = (start: OutputChunk[]): Set<string> => {
          const files = new Set<string>()
          const visit = (c: OutputChunk | undefined) => {
            if (!c || files.has(c.fileName)) return
            files.add(c.fileName)
            css(c).forEach((f) => files.add(f))
            c.imports.forEach((f) => visit(chunks.get(f)))
          }
          start.forEach(visit)
          return files
        }
        // the app itself (main.ts), which the document's module imports at once: named by the document too
        const entries = [...chunks.values()].filter((c) => c.isEntry)
        const named = closure(entries)
        const app = [...chunks.values()].filter((c) => c.facadeModuleId && (c.facadeModuleId.endsWith(APP) || appImports.has(c.facadeModuleId)))
        const appFiles = [...closure(app)].filter((f) => !named.has(f))
        const loaded = closure(entries.concat(app))
        const byRoute = new Map<string, OutputChunk[]>()
        const { screens } = documentData()
        for (const c of chunks.values()) {
          const route = /\/src\/(pages\/.+)\.(ts|vue)$/.exec(c.facadeModuleId ?? '')?.[1]
          if (route && c.isDynamicEntry && route in screens) byRoute.set(route, [...(byRoute.get(route) ?? []), c])
        }
        const map: Record<string, string> = {}
        for (const [route, own] of byRoute) {
          const files = [...closure(own)].filter((f) => !loaded.has(f))
          if (files.length) map[route] = files.join(' ')
        }
        // the character set stays first of all (within the document's first 1,024 bytes)
        const charset = /\s*<meta charset="[^"]+"\s*\/?>/i
        const sheets = /\s*<link rel="stylesheet"[^>]*>/g
        const moved = (html.match(sheets) ?? []).map((tag) => tag.trim())
        for (const f of appFiles) if (f.endsWith('.css')) moved.push(`<link rel="stylesheet" crossorigin href="${base + f}">`)
        return {
          html: html.replace(charset, '').replace(sheets, '').replace('<div id="lh-frame">', moved.join('\n') + '\n    <div id="lh-frame">'),
          tags: [
            { tag: 'meta', attrs: { charset: 'UTF-8' }, injectTo: 'head-prepend' as const },
            { tag: 'meta', attrs: { name: 'lh-screens', content: JSON.stringify(map) }, injectTo: 'head-prepend' as const },
            ...appFiles
              .filter((f) => f.endsWith('.js'))
              .map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          ],
        }
      },
    },
  }
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  const base = env.VITE_BASE || '/'
  return {
    base,
    plugins: [
      // what the document's own script knows of the route table and the home's requests
      documentPlugin(),
      noIconFont,
      earlyScript(),
      // after earlyScript: its meta tag goes before the early script, which reads it
      firstPaint(),
      vue(),
      Components({ resolvers: [VantResolver()], dts: false }),
      VitePWA({
        injectRegister: false,
        registerType: 'prompt',
        filename: 'sw.js',
        manifest: {
          name: '岚禾集',
          short_name: '岚禾集',
          lang: 'zh-CN',
          theme_color: '#F8F8F8',
          background_color: '#F8F8F8',
          display: 'standalone',
          id: base,
          start_url: base,
          scope: base,
          icons: [
            { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
            { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
          ],
        },
        workbox: {
          navigateFallback: base + 'index.html',
          // The API, the web pages and the pictures of the servers are never served from the cache.
          navigateFallbackDenylist: [/^\/api\//, /^\/console\//, /^\/assets\//, /^\/static\//, /^\/sign\//, /^\/cgi-bin\//, /^\/ext\//],
          globPatterns: ['**/*.{js,css,html,svg,png}'],
          // Install icons are fetched by the browser when it needs them; they need no place in the offline shell.
          globIgnores: ['icon-*.png', 'apple-touch-icon.png'],
          // Pictures seen once stay at hand offline (a bounded cache); answers of the API never do.
          runtimeCaching: [
            {
              urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
              handler: 'StaleWhileRevalidate',
              options: { cacheName: 'lh-pictures', expiration: { maxEntries: 120, maxAgeSeconds: 7 * 86400 } },
            },
          ],
        },
      }) as Plugin[],
      precompress(),
    ],
    resolve: { alias: { '@': '/src' } },
    // Every component is written with setup (the app's and Vant's): Vue's options API stays out of the build.
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    css: { postcss: { plugins: [rpx] } },
    build: {
      target: 'es2020',
      // /assets belongs to the static asset server; the app's own files live apart.
      assetsDir: '_app',
      // the bench reads which files a cold start of the home loads
      manifest: true,
      rollupOptions: { input: { index: 'index.html', early: EARLY } },
    },
    server: {
      proxy: Object.fromEntries(
        ['/api', '/console', '/assets', '/static', '/sign', '/cgi-bin'].map((p) => [p, { target: 'http://127.0.0.1:8080' }]),
      ),
    },
  }
})
