import { expect, it } from 'vitest'
import { afterFirstPaint, firstScreenShown, resetFirstPaintForTests } from './first_paint'

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
const frames = async (count: number) => {
  for (let i = 0; i < count; i++) await frame()
}

/** A wait started as on a new page load, and the time it settled at. */
function freshWait(): { settledAt: () => number | null; done: Promise<void> } {
  resetFirstPaintForTests()
  let at: number | null = null
  const done = afterFirstPaint().then(() => {
    at = performance.now()
  })
  return { settledAt: () => at, done }
}

function draw(text: string): void {
  const element = document.createElement('p')
  element.textContent = text
  document.body.append(element)
}

it('waits for the first screen and for the page to report its first paint, in either order', async () => {
  // The first screen is committed but nothing has been painted yet: still waiting.
  const beforePaint = freshWait()
  firstScreenShown()
  await frames(3)
  expect(beforePaint.settledAt()).toBeNull()
  draw('Home')
  await beforePaint.done
  const paint = performance.getEntriesByName('first-contentful-paint')[0]
  expect(paint).toBeDefined()
  expect(beforePaint.settledAt()).toBeGreaterThanOrEqual(paint!.startTime)

  // Something was painted before the first screen (a loading surface): still waiting for the screen.
  const beforeScreen = freshWait()
  await frames(5)
  expect(beforeScreen.settledAt()).toBeNull()
  firstScreenShown()
  await beforeScreen.done

  // Later callers find it settled.
  let again = false
  void afterFirstPaint().then(() => {
    again = true
  })
  await Promise.resolve()
  await Promise.resolve()
  expect(again).toBe(true)
})
