import { capitalizeFirstLetter } from '../../utilities/string_extension'
import { type JsonMap, jsonReader } from '../json_reader'

/** The customisation word for "left as the catalog made it", for both size and expression. */
export const SIMILAR = 'similar'

const ANALYTICS_SIZES: ReadonlyMap<string, string> = new Map([
  ['s', 'Small'],
  ['m', 'Medium'],
  ['l', 'Large'],
])

/** The words capitalised, in order, leaving out empty ones. */
export const capitalizedTags = (...words: readonly string[]): string[] =>
  words.filter((word) => word !== '').map(capitalizeFirstLetter)

/** The JSON fields of an `AiModel`. */
export interface AiModelFields {
  /** Model identifier, sent in generation requests. */
  readonly id: string
  /** URL of the model's portrait. */
  readonly thumbnail: string
  readonly name: string
  /** Gender, skin tone and age group: the catalog's filter dimensions. */
  readonly gender: string
  readonly skin: string
  readonly age: string
  /** Facial expression chosen in customisation; "similar" means unchanged. */
  readonly expression?: string | undefined
  /** Hair setting, reported to analytics only. */
  readonly hair?: string | undefined
  /** Body size: "s", "m", "l", or "similar" for unchanged. */
  readonly size?: string | undefined
  /** Catalog type number, carried along uninterpreted. */
  readonly type?: number | undefined
}

/**
 * A synthetic fashion model of the catalog. The model of a sub-task also carries the
 * customisation chosen for it (`expression`, `size`).
 */
export class AiModel implements AiModelFields {
  readonly id: string
  readonly thumbnail: string
  readonly name: string
  readonly gender: string
  readonly skin: string
  readonly age: string
  readonly expression: string | undefined
  readonly hair: string | undefined
  readonly size: string | undefined
  readonly type: number | undefined

  constructor(fields: AiModelFields) {
    this.id = fields.id
    this.thumbnail = fields.thumbnail
    this.name = fields.name
    this.gender = fields.gender
    this.skin = fields.skin
    this.age = fields.age
    this.expression = fields.expression
    this.hair = fields.hair
    this.size = fields.size
    this.type = fields.type
  }

  static fromJson(json: unknown): AiModel {
    const r = jsonReader('AiModel', json)
    return new AiModel({
      id: r.string('id'),
      thumbnail: r.string('thumbnail'),
      name: r.string('name'),
      gender: r.string('gender'),
      skin: r.string('skin'),
      age: r.string('age'),
      expression: r.optString('expression'),
      hair: r.optString('hair'),
      size: r.optString('size'),
      type: r.optNumber('type'),
    })
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      thumbnail: this.thumbnail,
      name: this.name,
      gender: this.gender,
      skin: this.skin,
      age: this.age,
      expression: this.expression ?? null,
      hair: this.hair ?? null,
      size: this.size ?? null,
      type: this.type ?? null,
    }
  }

  /** Gender, skin and age, capitalised, leaving out empty ones. */
  tags(): string[] {
    return capitalizedTags(this.gender, this.skin, this.age)
  }

  /** "Small", "Medium" or "Large" for "s", "m", "l"; "Default" for any other size or none. */
  get analyticsSize(): string {
    return (this.size !== undefined && ANALYTICS_SIZES.get(this.size)) || 'Default'
  }

  /** Nothing without an expression, "Default" for "similar", else the expression capitalised. */
  get analyticsExpression(): string | undefined {
    if (this.expression === undefined) return undefined
    return this.expression === SIMILAR ? 'Default' : capitalizeFirstLetter(this.expression)
  }
}

/** A scene: the background a result is rendered into. */
export class AIModelScene {
  constructor(
    /** Scene identifier: the scene of a generation request, found again as a sub-task's `bgId`. */
    readonly id: string,
    /** URL of the scene's preview image. */
    readonly thumbnail: string,
  ) {}

  static fromJson(json: unknown): AIModelScene {
    const r = jsonReader('AIModelScene', json)
    return new AIModelScene(r.string('id'), r.string('thumbnail'))
  }

  toJson(): JsonMap {
    return { id: this.id, thumbnail: this.thumbnail }
  }
}
