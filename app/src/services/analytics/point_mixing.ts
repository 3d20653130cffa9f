import { AnalyticsAgent } from './analytics_agent'
import { type AnalyticsEvent, AnalyticsEvents } from './analytics_events'

/** One exposure of a catalogue item. */
export interface ExposurePoint {
  readonly module: string
  readonly position: string
  /** "model_" + a model id, or "bg_" + a scene id. */
  readonly materialId: string
  /** Always "material_exposure". */
  readonly eventName: string
}

/** An exposure point of the catalogue's exposure event. */
export const exposurePoint = (module: string, position: string, materialId: string): ExposurePoint => ({
  module,
  position,
  materialId,
  eventName: 'material_exposure',
})

/** One open batch: its points and their ids, each followed by ",". */
export class PointWrapper<P extends ExposurePoint = ExposurePoint> {
  readonly points: P[] = []
  materialIds = ''
}

type Report = (event: AnalyticsEvent<'material_exposure'>) => void

let shared: PointMixing | null = null

/**
 * Batches exposures into few "material_exposure" events, one batch per module and position. A batch is
 * reported when the next id would bring its id text to 100 characters; open batches are never sent.
 */
export class PointMixing {
  /** The process-wide batcher. */
  static get shared(): PointMixing {
    shared ??= new PointMixing()
    return shared
  }

  /** Forgets the process-wide batcher (tests). */
  static resetForTests(): void {
    shared = null
  }

  /** The batch key of a module and position. */
  static keyOf(module: string, position: string): string {
    return `${module}_${position}`
  }

  readonly maxIdsLength = 100
  readonly buffers = new Map<string, PointWrapper>()

  constructor(private readonly reportEvent: Report = (event) => void AnalyticsAgent.log(event)) {}

  insert(point: ExposurePoint): void {
    const key = PointMixing.keyOf(point.module, point.position)
    const wrapper = this.buffers.get(key) ?? new PointWrapper()
    // An empty batch always takes the point, so that an id of 100 characters or more cannot loop.
    if (
      wrapper.points.length === 0 ||
      wrapper.materialIds.length + point.materialId.length < this.maxIdsLength
    ) {
      wrapper.points.push(point)
      wrapper.materialIds += `${point.materialId},`
      this.buffers.set(key, wrapper)
      return
    }
    this.report(key)
    this.insert(point)
  }

  /** Sends the key's batch and removes it; nothing happens without one. */
  report(key: string): void {
    const wrapper = this.buffers.get(key)
    this.buffers.delete(key)
    const first = wrapper?.points[0]
    if (!wrapper || !first) return
    this.reportEvent(
      AnalyticsEvents.materialExposure(first.module, first.position, first.eventName, wrapper.materialIds),
    )
  }

  /** Drops the key's batch without sending it. */
  clear(key: string): void {
    this.buffers.delete(key)
  }
}
