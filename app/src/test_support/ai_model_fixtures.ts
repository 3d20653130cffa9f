/*
 * Builds JSON for a model, a result image, a subtask and a parent task, the smaller ones nested in
 * the larger as defaults. The defaults are made anew on each call, so a test may change its own
 * copy. Overrides are spread last and replace whole top-level keys: a given `model` takes the
 * place of the default one and is not merged into it.
 */
import type { JsonMap } from '../models/json_reader'

// Service JSON as the task endpoints answer it, for tests of the records and the calls.

export const modelJson = (overrides: JsonMap = {}): JsonMap => ({
  id: 'm-7',
  thumbnail: 'http://storage.test/models/m-7.png',
  name: 'Ines',
  gender: 'female',
  skin: 'olive',
  age: 'adult',
  expression: 'smile',
  hair: 'short',
  size: 'm',
  type: 0,
  ...overrides,
})

export const resultImageJson = (id: number, overrides: JsonMap = {}): JsonMap => ({
  id,
  url: `http://storage.test/results/${id}.png`,
  height: 1024,
  width: 768,
  size: 245_113,
  ...overrides,
})

/**
 * `modelId` repeats the id inside `model`; overriding one leaves the other unchanged.
 */
export const subTaskJson = (overrides: JsonMap = {}): JsonMap => ({
  id: 31,
  taskId: 't-1',
  modelId: 'm-7',
  bgId: 'bg-2',
  name: 'Ines in the studio',
  status: 'success',
  queryId: 'q-31',
  progress: 100,
  model: modelJson(),
  imageResults: [{ hdImage: resultImageJson(1), hdGenerateBgImage: resultImageJson(2) }],
  orderId: 'o-9',
  ...overrides,
})

/**
 * `createTimestamp` is `createTime` read as UTC, in milliseconds, so change both together.
 */
export const parentTaskJson = (overrides: JsonMap = {}): JsonMap => ({
  id: 12,
  name: 'Blue shirt',
  taskId: 't-1',
  status: 'success',
  mode: 'single',
  originalUrl: 'http://storage.test/uploads/shirt.png',
  originalWidth: 1536,
  originalHeight: 2048,
  maskUrl: 'http://storage.test/masks/shirt-mask.png',
  fullMaskUrl: 'http://storage.test/masks/shirt-regions.png',
  finalMaskUrl: null,
  progress: 100,
  createTime: '2025-03-04 10:11:12',
  createTimestamp: 1_741_083_072_000,
  imageNum: 4,
  subTaskNum: 1,
  hasNew: true,
  needQuery: false,
  subResults: [subTaskJson()],
  ...overrides,
})
