import react from '@vitejs/plugin-react'
import { defineConfig, type Plugin } from 'vite'
import packageJson from './package.json' with { type: 'json' }

// The text fonts the first screen draws with (Home and the tab bar); found in the built files by name.
const FIRST_SCREEN_FONTS = /^assets\/open-sans-latin-(400|600|700)-normal-[\w-]+\.woff2$/

/**
 * Preloads the first screen's text fonts from the built page, so that they download beside the start-up
 * code instead of only once that code has drawn the first text (index.html preloads the rest).
 */
function preloadFirstScreenFonts(): Plugin {
  return {
    name: 'zorix-preload-first-screen-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context) =>
        Object.keys(context.bundle ?? {})
          .filter((file) => FIRST_SCREEN_FONTS.test(file))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: `/${file}` },
            injectTo: 'head' as const,
          })),
    },
  }
}

/**
 * Puts the start-up stylesheet into the built page in place of its link: it is small, every first screen
 * needs it, and as a file of its own it is one more request that holds up the first paint. The file stays
 * in the build (nothing else links it).
 */
function inlineStartupStylesheet(): Plugin {
  return {
    name: 'zorix-inline-startup-stylesheet',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) =>
        html.replace(/<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g, (link, file: string) => {
          const asset = context.bundle?.[file]
          if (asset?.type !== 'asset') return link
          const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
          // A closing tag inside the rules would end the element early.
          return css.includes('</') ? link : `<style>${css}</style>`
        }),
    },
  }
}

// Every deployment value the client reads is a VITE_* setting (see src/deployment.ts);
// the build number and version are baked in here so the web build can report them.
export default defineConfig({
  plugins: [react(), preloadFirstScreenFonts(), inlineStartupStylesheet()],
  // The SQLite WASM build loads its own files; pre-bundling it breaks that.
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    include: ['libheif-js/libheif-wasm/libheif-bundle.mjs', 'mime'],
  },
  define: {
    __APP_VERSION__: JSON.stringify(packageJson.version),
  },
  server: { host: 'localhost', port: Number(process.env.APP_PORT ?? 8300), strictPort: true },
  preview: { host: 'localhost', port: Number(process.env.APP_PORT ?? 8300), strictPort: true },
  build: { outDir: process.env.APP_OUT_DIR ?? 'dist', target: 'es2022' },
  worker: { format: 'es' },
})
