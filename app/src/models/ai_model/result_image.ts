import { type JsonMap, jsonReader } from '../json_reader'

/** The JSON fields of a `ResultImage`. */
export interface ResultImageFields {
  /** Image record number. */
  readonly id: number
  readonly url: string
  /** Pixel height and width. */
  readonly height: number
  readonly width: number
  /** File size as the service gives it. */
  readonly size: number
}

/** One rendered result image. */
export class ResultImage implements ResultImageFields {
  readonly id: number
  readonly url: string
  readonly height: number
  readonly width: number
  readonly size: number

  constructor(fields: ResultImageFields) {
    this.id = fields.id
    this.url = fields.url
    this.height = fields.height
    this.width = fields.width
    this.size = fields.size
  }

  static fromJson(json: unknown): ResultImage {
    const r = jsonReader('ResultImage', json)
    return new ResultImage({
      id: r.int('id'),
      url: r.string('url'),
      height: r.number('height'),
      width: r.number('width'),
      size: r.number('size'),
    })
  }

  toJson(): JsonMap {
    return { id: this.id, url: this.url, height: this.height, width: this.width, size: this.size }
  }
}

/** One result in its two renderings: on the photo's own background and on the generated scene. */
export class ResultImageInfo {
  constructor(
    /** The rendering on the garment photo's own background. */
    readonly hdImage?: ResultImage | undefined,
    /** The rendering on the generated scene. */
    readonly hdGenerateBgImage?: ResultImage | undefined,
  ) {}

  static fromJson(json: unknown): ResultImageInfo {
    const r = jsonReader('ResultImageInfo', json)
    const image = (key: string) => {
      const value = r.optMap(key)
      return value === undefined ? undefined : ResultImage.fromJson(value)
    }
    return new ResultImageInfo(image('hdImage'), image('hdGenerateBgImage'))
  }

  toJson(): JsonMap {
    return {
      hdImage: this.hdImage?.toJson() ?? null,
      hdGenerateBgImage: this.hdGenerateBgImage?.toJson() ?? null,
    }
  }
}
