/*
 * Checks, without a DOM, how the list of drawn pages changes when the stack does and when a slide
 * ends. Cases start from a resting list made with `reconcilePages` and `settleAll`, apply a
 * further step, then compare `name:phase` strings from the bottom page up, so the drawing order is
 * tested along with the phases.
 */
import { describe, expect, it } from 'vitest'
import { type PageItem, reconcilePages, settleAll, settlePage } from './page_transitions'
import { type RouteDefinition, RouteEntry } from './route_entry'

const definition: RouteDefinition = { parse: () => undefined, build: () => null }
const route = (name: string) => new RouteEntry(name, undefined, definition, () => {})
const phases = (items: readonly PageItem[]) => items.map((i) => `${i.route.name}:${i.phase}`)

describe('reconcilePages', () => {
  // Routes are compared by identity, so the same objects must serve in both the before and after
  // stacks.
  const [home, a, b, c] = ['/', '/a', '/b', '/c'].map(route) as [
    RouteEntry,
    RouteEntry,
    RouteEntry,
    RouteEntry,
  ]
  const rest = (stack: RouteEntry[]) => reconcilePages([], stack, true)

  it.each([
    ['the first page is at rest', [], [home], ['/:idle']],
    ['a push slides the new page over the old one', [home], [home, a], ['/:covering', '/a:entering']],
    [
      'a pop slides the top page out over the one it uncovers',
      [home, a],
      [home],
      ['/:revealing', '/a:exiting'],
    ],
    [
      'a replace holds the old page under the new one',
      [home, a],
      [home, b],
      ['/:covered', '/a:replaced', '/b:entering'],
    ],
    [
      'popping several pages slides only the top one; the hidden ones simply go',
      [home, a, b, c],
      [home],
      ['/:revealing', '/c:exiting'],
    ],
    [
      'two pushes at once leave the middle page covered',
      [home],
      [home, a, b],
      ['/:covering', '/a:covered', '/b:entering'],
    ],
  ])('%s', (_, before, after, expected) => {
    // In the replace case `b` is unknown here and so counts as pushed; `a`, the old top, is gone
    // from the stack and becomes `replaced` instead of `exiting`.
    const previous = before.length === 0 ? [] : settleAll(rest(before as RouteEntry[]))
    expect(phases(reconcilePages(previous, after as RouteEntry[], true))).toEqual(expected)
  })

  it('goes straight to rest without animation', () => {
    const previous = settleAll(rest([home, a]))
    // Without `animate` the moving phases settle at once: `/a` goes from covering to covered, `/b`
    // from entering to idle.
    expect(phases(reconcilePages(previous, [home, a, b], false))).toEqual([
      '/:covered',
      '/a:covered',
      '/b:idle',
    ])
    expect(phases(reconcilePages(previous, [home], false))).toEqual(['/:idle'])
  })

  it('keeps a page that is still sliding out while the next push comes in', () => {
    // After the pop `/` is revealing and `/a` exiting. An exiting page does not count as the old
    // top, so the push of `b` turns `/` to covering.
    const popped = reconcilePages(settleAll(rest([home, a])), [home], true)
    expect(phases(reconcilePages(popped, [home, b], true))).toEqual([
      '/:covering',
      '/a:exiting',
      '/b:entering',
    ])
  })

  it('keeps a running slide when nothing new happened to the page', () => {
    const pushed = reconcilePages(settleAll(rest([home])), [home, a], true)
    expect(phases(reconcilePages(pushed, [home, a], true))).toEqual(['/:covering', '/a:entering'])
  })
})

describe('settlePage', () => {
  const [home, a, b] = ['/', '/a', '/b'].map(route) as [RouteEntry, RouteEntry, RouteEntry]

  it('rests each page when its own slide ends; exiting and replaced pages are then gone', () => {
    const pushed = reconcilePages(settleAll(reconcilePages([], [home], true)), [home, a], true)
    expect(phases(settlePage(settlePage(pushed, home), a))).toEqual(['/:covered', '/a:idle'])
    const popped = reconcilePages(settleAll(pushed), [home], true)
    // The popped page is dropped when its slide ends, while `/` stays revealing until its own end
    // is reported.
    expect(phases(settlePage(popped, a))).toEqual(['/:revealing'])
    const replaced = reconcilePages(settleAll(pushed), [home, b], true)
    // Settling the entering `/b` also drops the replaced `/a`.
    expect(phases(settlePage(replaced, b))).toEqual(['/:covered', '/b:idle'])
  })
})
