/*
 * Exercises the three envelope readers with hand-written JSON values, with no network involved.
 * Well-formed input shows how code, message, meta and data come out and how absent fields are
 * represented. Malformed input has to end in MalformedResponseError, whether the envelope or the
 * caller's payload reader notices the problem.
 */
import { describe, expect, it } from 'vitest'
import { MalformedResponseError } from '../../models/json_reader'
import { APIResponseMeta, ApiListResponse, ApiResponse } from './api_response'

/**
 * Passes undefined through, because String(undefined) would give the text "undefined" and hide
 * that "data" was absent.
 */
const asText = (data: unknown) => (data === undefined ? undefined : String(data))

describe('ApiListResponse', () => {
  it('reads the list and the meta it was given', () => {
    const list = ApiListResponse.fromJson(
      { code: 0, data: [1, 2], meta: { total: 25, unread: 3 } },
      (item) => Number(item) * 10,
    )
    expect(list.data).toEqual([10, 20])
    // toJson writes null for a field that was not given, so the four missing ones show up as null
    // instead of being left out.
    expect(list.meta?.toJson()).toEqual({
      cache: null,
      ttl: null,
      pageSize: null,
      pageIndex: null,
      total: 25,
      unread: 3,
    })
  })

  it.each([
    ['no data', { code: 0 }],
    ['data that is not a list', { code: 0, data: { a: 1 } }],
    ['meta that is not an object', { code: 0, data: [], meta: [1] }],
    ['a real-numbered meta field', { code: 0, data: [], meta: { total: 2.5 } }],
  ])('refuses %s', (_name, json) => {
    // The item reader accepts anything, so the error has to come from the envelope, the meta or
    // the list check.
    expect(() => ApiListResponse.fromJson(json, (x) => x)).toThrow(MalformedResponseError)
  })
})

describe('ApiResponse', () => {
  it('keeps code and message of a failure without data', () => {
    const seen: unknown[] = []
    const response = ApiResponse.fromJson({ code: 20002, message: 'No such account' }, (data) => {
      seen.push(data)
      return asText(data)
    })
    expect(response).toMatchObject({ code: 20002, message: 'No such account', data: undefined })
    expect(response.isSuccess).toBe(false)
    // The payload reader runs once even without "data"; it receives undefined and decides whether
    // that is acceptable.
    expect(seen).toEqual([undefined])
  })

  it.each([
    ['a body that is not a map', '{"code":0}'],
    ['a list body', [{ code: 0 }]],
    ['the code as text', { code: '0' }],
    ['a real-numbered code', { code: 0.5 }],
    ['a missing code', { data: 1 }],
    ['a numeric message', { code: 1, message: 7 }],
    ['a numeric action', { code: 0, action: 1 }],
  ])('refuses %s', (_name, json) => {
    expect(() => ApiResponse.fromJson(json, asText)).toThrow(MalformedResponseError)
  })

  it('lets the payload reader refuse what it cannot use', () => {
    const strict = (data: unknown) => {
      if (typeof data !== 'boolean') throw new MalformedResponseError('delete', 'data', 'expected a boolean')
      return data
    }
    // The pattern expects the record and field names given to the error to appear in its message,
    // joined by a dot.
    expect(() => ApiResponse.fromJson({ code: 0, data: 'yes' }, strict)).toThrow(/delete\.data/)
    expect(ApiResponse.fromJson({ code: 0, data: true, action: 'none' }, strict).data).toBe(true)
  })
})

describe('APIResponseMeta', () => {
  it('reads a meta holding only "unread" with the other five absent', () => {
    const meta = APIResponseMeta.fromJson({ unread: 4 })
    expect(meta).toMatchObject({ unread: 4 })
    // toMatchObject looks only at the field it is given, so the other five are checked one by one.
    expect([meta.cache, meta.ttl, meta.pageSize, meta.pageIndex, meta.total]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ])
  })

  it('round-trips every field', () => {
    // The 0 for "unread" matters: toJson falls back with ??, which keeps 0, where || would turn it
    // into null.
    const json = { cache: true, ttl: 60, pageSize: 20, pageIndex: 2, total: 41, unread: 0 }
    expect(APIResponseMeta.fromJson(json).toJson()).toEqual(json)
  })
})
