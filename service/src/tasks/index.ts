import type { BusinessExtension } from '../business/context.js'
import { createGarmentEngine, type GarmentEngine } from './engine.js'
import { FaultControls, registerFaultControls } from './faults.js'
import { GenerationRunner } from './generation.js'
import { TaskJson } from './task_json.js'
import { registerTaskRoutes } from './task_routes.js'
import { TaskStore } from './task_store.js'

export type { GarmentEngine } from './engine.js'

/** How long a deleted task is remembered, so that repeated or late requests about it are recognised. */
const TOMBSTONE_TTL_MS = 24 * 3600_000
const SWEEP_INTERVAL_MS = 3600_000

export interface TaskExtensionOptions {
  /** The picture work; by default the garment module's segmentation and renderer in worker threads. */
  readonly engine?: GarmentEngine
}

/**
 * The garment task routes as an extension of both business hosts of one service. The hosts share one
 * engine (its worker pools), which stops when the last host does.
 */
export function createTaskExtension(options: TaskExtensionOptions = {}): BusinessExtension {
  let engine: GarmentEngine | null = null
  let hosts = 0
  return (context) => {
    engine ??= options.engine ?? createGarmentEngine()
    const shared = engine
    hosts++
    const { db, ownership, files, clock, config, partition, log } = context
    const store = new TaskStore(db, ownership)
    for (const path of store.dropUnfinishedCreations()) files.remove(path)
    const faults = new FaultControls(config.generation)
    const runner = new GenerationRunner({ store, files, engine: shared, clock, faults, partition, log })
    registerTaskRoutes({ context, store, json: new TaskJson(store, files), engine: shared, runner })
    if (config.testControls) registerFaultControls(context.app, faults)

    // Work that a stop interrupted starts again from the beginning.
    for (const sub of store.unfinished()) runner.start(sub)
    const sweep = setInterval(() => store.sweepTombstones(clock.now() - TOMBSTONE_TTL_MS), SWEEP_INTERVAL_MS)
    sweep.unref()

    return async () => {
      clearInterval(sweep)
      runner.stop()
      hosts--
      if (hosts === 0) {
        const last = engine
        engine = null
        await last?.close()
      }
      await runner.idle()
    }
  }
}
