import react from '@vitejs/plugin-react'
import { defineConfig } from 'vite'
import packageJson from './package.json' with { type: 'json' }

// Every deployment value the client reads is a VITE_* setting (see src/deployment.ts);
// the build number and version are baked in here so the web build can report them.
export default defineConfig({
  plugins: [react()],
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
