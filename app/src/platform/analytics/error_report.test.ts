/*
 * Checks the two helpers that turn a thrown value into crash report data: the frame parser against
 * a hand-written stack, the one-line message against an error, a string, an object and undefined.
 */
import { describe, expect, it } from 'vitest'
import { errorMessage, stackFrames } from './error_report'

describe('crash report details', () => {
  it('reads the frames of a V8 stack trace', () => {
    const error = new Error('boom')
    error.stack = [
      'Error: boom',
      '    at uploadMask (http://localhost:8300/src/business/ai_model/submit.ts:40:11)',
      '    at async Promise.all (index 0)',
      '    at http://localhost:8300/assets/index-abc.js:1:2345',
    ].join('\n')
    // Four lines give two frames: the header and the "Promise.all (index 0)" line lack the
    // line:column ending, so the pattern skips them.
    expect(stackFrames(error)).toEqual([
      {
        functionName: 'uploadMask',
        fileName: 'http://localhost:8300/src/business/ai_model/submit.ts',
        lineNumber: 40,
      },
      { fileName: 'http://localhost:8300/assets/index-abc.js', lineNumber: 1 },
    ])
  })

  it.each([
    [new TypeError('x is undefined'), 'TypeError: x is undefined'],
    ['plain text', 'plain text'],
    [{ code: 7 }, '{"code":7}'],
    [undefined, 'undefined'],
  ])('describes %o as %s', (error, message) => {
    expect(errorMessage(error)).toBe(message)
  })
})
