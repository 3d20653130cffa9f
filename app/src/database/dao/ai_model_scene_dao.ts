import { AIModelScene } from '../../models/ai_model/ai_model'
import type { SqlRow } from '../database_driver'
import { type StatementRunner, textColumn, upsertStatement } from './statement_runner'

const TABLE = 'ai_model_scene'

/** One row of "ai_model_scene". */
export class AiModelSceneData {
  constructor(
    readonly presetId: string,
    readonly thumbnail: string,
  ) {}

  static fromRow(row: SqlRow): AiModelSceneData {
    return new AiModelSceneData(textColumn(row, TABLE, 'preset_id'), textColumn(row, TABLE, 'thumbnail'))
  }

  equals(other: AiModelSceneData): boolean {
    return this.presetId === other.presetId && this.thumbnail === other.thumbnail
  }

  toScene(): AIModelScene {
    return new AIModelScene(this.presetId, this.thumbnail)
  }
}

/** The columns of an "ai_model_scene" row to write; a column left out is not written. */
export interface AiModelSceneCompanion {
  readonly presetId?: string
  readonly thumbnail?: string
}

/** Every column of the row that caches `scene`. */
export function sceneCompanion(scene: AIModelScene): Required<AiModelSceneCompanion> {
  return { presetId: scene.id, thumbnail: scene.thumbnail }
}

/** The statements of the "ai_model_scene" table. */
export class AiModelSceneDao {
  constructor(private readonly _database: StatementRunner) {}

  /** Inserts the row, or updates the given columns of the row with the same "preset_id". */
  async upsert(companion: AiModelSceneCompanion): Promise<void> {
    const { sql, bind } = upsertStatement(TABLE, 'preset_id', {
      preset_id: companion.presetId,
      thumbnail: companion.thumbnail,
    })
    await this._database.execute(sql, bind)
  }

  /** Every row, in the order SQLite returns them. */
  async all(): Promise<AiModelSceneData[]> {
    const rows = await this._database.execute(`SELECT * FROM "${TABLE}"`)
    return rows.map((row) => AiModelSceneData.fromRow(row))
  }
}
