import { Worker } from 'node:worker_threads'

// Every worker entry lives in this source tree, so this module's own name tells how the service runs.
const fromSources = import.meta.url.endsWith('.ts')

/**
 * Starts a worker thread on `entry`, written with the built `.js` name as imports are. When the service
 * runs from its TypeScript sources, the `.ts` file of that name runs instead, through the TypeScript loader.
 */
export function spawnWorker(entry: URL): Worker {
  const href = fromSources ? entry.href.replace(/\.js$/, '.ts') : entry.href
  if (href.endsWith('.ts')) {
    // Node 20 cannot load TypeScript in a worker by itself: register the TypeScript loader first.
    const loader = import.meta.resolve('tsx/esm/api')
    const boot = `import(${JSON.stringify(loader)}).then((m) => { m.register(); return import(${JSON.stringify(href)}) })`
    return new Worker(boot, { eval: true })
  }
  return new Worker(new URL(href))
}
