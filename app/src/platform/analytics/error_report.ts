/** One frame of a crash report's stack trace. */
export interface ReportFrame {
  functionName?: string
  fileName?: string
  lineNumber?: number
}

/** A one-line description of anything thrown: "Name: message" for errors. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message === '' ? error.name : `${error.name}: ${error.message}`
  if (typeof error === 'string') return error
  try {
    return JSON.stringify(error) ?? String(error)
  } catch {
    // Cyclic or otherwise unserialisable values.
    return String(error)
  }
}

// V8 frames: "    at fn (file:line:col)", "    at file:line:col", "    at async fn (file:line:col)".
const V8_FRAME = /^\s*at (?:async )?(?:(.+?) \()?(.+?):(\d+):\d+\)?$/

/** The frames of an error's V8 stack trace, outermost call last; none for other values. */
export function stackFrames(error: unknown): ReportFrame[] {
  if (!(error instanceof Error) || typeof error.stack !== 'string') return []
  const frames: ReportFrame[] = []
  for (const line of error.stack.split('\n')) {
    const match = V8_FRAME.exec(line)
    if (!match) continue
    const [, functionName, fileName, lineNumber] = match
    const frame: ReportFrame = { lineNumber: Number(lineNumber) }
    if (functionName) frame.functionName = functionName
    if (fileName) frame.fileName = fileName
    frames.push(frame)
  }
  return frames
}
