import { AiModel } from '../../models/ai_model/ai_model'
import type { SqlRow } from '../database_driver'
import { type StatementRunner, textColumn, upsertStatement } from './statement_runner'

const TABLE = 'model'

/** The JSON form of a "model" row. */
export interface ModelDataJson {
  readonly id: string
  readonly thumbnail: string
  readonly name: string
  readonly gender: string
  readonly skin: string
  readonly age: string
}

/** One row of "model": the catalog part of an `AiModel`, without its customisation. */
export class ModelData implements ModelDataJson {
  constructor(
    readonly id: string,
    readonly thumbnail: string,
    readonly name: string,
    readonly gender: string,
    readonly skin: string,
    readonly age: string,
  ) {}

  static fromRow(row: SqlRow): ModelData {
    const text = (column: string) => textColumn(row, TABLE, column)
    return new ModelData(
      text('id'),
      text('thumbnail'),
      text('name'),
      text('gender'),
      text('skin'),
      text('age'),
    )
  }

  equals(other: ModelData): boolean {
    return (
      this.id === other.id &&
      this.thumbnail === other.thumbnail &&
      this.name === other.name &&
      this.gender === other.gender &&
      this.skin === other.skin &&
      this.age === other.age
    )
  }

  toJson(): ModelDataJson {
    const { id, thumbnail, name, gender, skin, age } = this
    return { id, thumbnail, name, gender, skin, age }
  }

  /** The model as the catalog lists it; expression, hair, size and type are absent. */
  toAiModel(): AiModel {
    return AiModel.fromJson(this.toJson())
  }
}

/** The columns of a "model" row to write; a column left out is not written. */
export type ModelCompanion = Partial<ModelDataJson>

/** Every column of the row that caches `model`. */
export function modelCompanion(model: AiModel): Required<ModelCompanion> {
  const { id, thumbnail, name, gender, skin, age } = model
  return { id, thumbnail, name, gender, skin, age }
}

/** The statements of the "model" table. */
export class ModelDao {
  constructor(private readonly _database: StatementRunner) {}

  /** Inserts the row, or updates the given columns of the row with the same "id". */
  async upsert(companion: ModelCompanion): Promise<void> {
    const { sql, bind } = upsertStatement(TABLE, 'id', {
      id: companion.id,
      thumbnail: companion.thumbnail,
      name: companion.name,
      gender: companion.gender,
      skin: companion.skin,
      age: companion.age,
    })
    await this._database.execute(sql, bind)
  }

  /** Every row, in the order SQLite returns them. */
  async all(): Promise<ModelData[]> {
    const rows = await this._database.execute(`SELECT * FROM "${TABLE}"`)
    return rows.map((row) => ModelData.fromRow(row))
  }
}
