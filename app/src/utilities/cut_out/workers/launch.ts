// The workers' entry modules, started the way the bundler recognises (a literal URL next to this file).

/** Starts the image preparation worker. */
export const startPreparationWorker = (): Worker =>
  new Worker(new URL('./prepare_worker.ts', import.meta.url), { type: 'module', name: 'image-preparation' })

/** Starts the region split worker. */
export const startSplitWorker = (): Worker =>
  new Worker(new URL('./split_worker.ts', import.meta.url), { type: 'module', name: 'region-split' })
