import { sceneCompanion } from '../../database/dao/ai_model_scene_dao'
import { modelCompanion } from '../../database/dao/model_dao'
import { type Database, db } from '../../database/database'
import type { AIModelScene, AiModel } from '../../models/ai_model/ai_model'
import { ChangeNotifier } from '../../utilities/change_notifier'
import { logger } from '../../utilities/logger'
import { type Catalog, MaterialService } from './material_service'

/** How the start-up fetch of the catalog from the service ended, if it has. */
export enum MaterialLoadingState {
  loading,
  success,
  failed,
}

/** What the material center works with; tests replace them. */
export interface MaterialCenterDependencies {
  /** The local catalog cache; default the app's `db`. */
  readonly database: Pick<Database, 'modelDao' | 'aiModelSceneDao'>
  /** The presets call: the catalog, or null without an answer; default `MaterialService.fetchModels`. */
  readonly fetchModels: () => Promise<Catalog | null>
}

const defaultDependencies = (): MaterialCenterDependencies => ({
  database: db,
  fetchModels: () => MaterialService.fetchModels(),
})

let instance: MaterialCenter | null = null
let dependenciesForNext: Partial<MaterialCenterDependencies> = {}

/**
 * The process-wide holder of the catalog. It shows the cached catalog first, then the service's current
 * one, which it writes back to the cache. The lists are replaced, never changed in place, so a screen
 * that kept a list keeps what it saw.
 */
export class MaterialCenter extends ChangeNotifier {
  models: AiModel[] = []
  scenes: AIModelScene[] = []
  /**
   * Changes once, when the fetch started with the center ends: success with the service's
   * catalog, failed without an answer or with one that could not be read.
   */
  loadingState = MaterialLoadingState.loading
  /** True once the cache has been read, whatever it held. */
  isLocalLoaded = false
  private readonly _dependencies: MaterialCenterDependencies

  /** The single instance, created (and its loading started) on first use. */
  static get shared(): MaterialCenter {
    instance ??= new MaterialCenter(dependenciesForNext)
    return instance
  }

  /** Disposes of the single instance; the next `shared` creates one over `dependencies` (tests). */
  static resetForTests(dependencies: Partial<MaterialCenterDependencies> = {}): void {
    instance?.dispose()
    instance = null
    dependenciesForNext = dependencies
  }

  /** A center of its own, which starts loading at once; the app uses `shared`. */
  constructor(dependencies: Partial<MaterialCenterDependencies> = {}) {
    super()
    this._dependencies = { ...defaultDependencies(), ...dependencies }
    void this._init()
  }

  /**
   * Fetches the presets again without changing `loadingState` and without notifying: the new model
   * list, or null without an answer. A malformed answer fails with its error and changes nothing.
   */
  fetchModelsFromServer(): Promise<AiModel[] | null> {
    return this._fetchModelsFromServer(false)
  }

  private async _init(): Promise<void> {
    // The two tables are one cache: when either cannot be read, neither is trusted.
    const [models, scenes] = await Promise.allSettled([this._fetchModelsFromDB(), this._fetchScenesFromDB()])
    if (models.status === 'fulfilled' && scenes.status === 'fulfilled') {
      if (models.value) this.models = models.value
      if (scenes.value) this.scenes = scenes.value
    } else {
      for (const read of [models, scenes]) {
        if (read.status === 'rejected') logger.error('The cached catalog could not be read', read.reason)
      }
    }
    this.isLocalLoaded = true
    this.notifyListeners()
    try {
      await this._fetchModelsFromServer(true)
    } catch {
      // A malformed presets answer (the service call has logged it) ends the start as failed,
      // with the lists as they were, so that screens stop waiting for the catalog.
      if (this.loadingState !== MaterialLoadingState.loading) return
      this.loadingState = MaterialLoadingState.failed
      this.notifyListeners()
    }
  }

  /** The cached models; null when the table is empty. A failing read fails. */
  private async _fetchModelsFromDB(): Promise<AiModel[] | null> {
    const rows = await this._dependencies.database.modelDao.all()
    return rows.length === 0 ? null : rows.map((row) => row.toAiModel())
  }

  /** The cached scenes; null when the table is empty. A failing read fails. */
  private async _fetchScenesFromDB(): Promise<AIModelScene[] | null> {
    const rows = await this._dependencies.database.aiModelSceneDao.all()
    return rows.length === 0 ? null : rows.map((row) => row.toScene())
  }

  private async _fetchModelsFromServer(updateState: boolean): Promise<AiModel[] | null> {
    const catalog = await this._dependencies.fetchModels()
    if (catalog) {
      this.models = catalog.models
      this._saveModelsToDB(catalog.models)
      this.scenes = catalog.scenes
      this._saveScenesToDB(catalog.scenes)
      if (updateState) {
        this.loadingState = MaterialLoadingState.success
        this.notifyListeners()
      }
      return catalog.models
    }
    if (updateState) {
      this.loadingState = MaterialLoadingState.failed
      this.notifyListeners()
    }
    return null
  }

  // Nobody waits for the writes: the lists are already in use, and a failed write only leaves the
  // cache older.
  private _saveModelsToDB(models: readonly AiModel[]): void {
    for (const model of models) {
      this._dependencies.database.modelDao.upsert(modelCompanion(model)).catch((error: unknown) => {
        logger.error('A model could not be cached', error)
      })
    }
  }

  private _saveScenesToDB(scenes: readonly AIModelScene[]): void {
    for (const scene of scenes) {
      this._dependencies.database.aiModelSceneDao.upsert(sceneCompanion(scene)).catch((error: unknown) => {
        logger.error('A scene could not be cached', error)
      })
    }
  }
}
