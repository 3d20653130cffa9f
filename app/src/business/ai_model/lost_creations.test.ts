/*
 * Drives the list of lost creations with a fake connectivity port and a scripted delete. Each id
 * has a queue of answers, where an Error is thrown and an exhausted queue means refusal, and
 * `sent` records the order of the calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeConnectivity } from '../../platform/connectivity/memory'
import { quietLogger } from '../../test_support/hooks'
import { LostCreations } from './lost_creations'

quietLogger()

function make(answers: Record<string, (boolean | Error)[]>) {
  const connectivity = fakeConnectivity('none')
  const sent: string[] = []
  const remove = vi.fn(async (tempId: string) => {
    sent.push(tempId)
    const answer = answers[tempId]?.shift() ?? false
    if (answer instanceof Error) throw answer
    return answer
  })
  return { lost: new LostCreations(remove, () => connectivity), connectivity, sent }
}

/**
 * A timer runs after the pending promise callbacks, so a round of these deletes has ended by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('LostCreations', () => {
  it('sends each waiting delete when the connection comes back, until the service confirms it', async () => {
    const { lost, connectivity, sent } = make({ a: [new Error('reset'), true], b: [true] })
    lost.add('a')
    lost.add('b')
    expect(sent).toEqual([])
    connectivity.set('wifi')
    await settle()
    expect([sent, lost.waiting]).toEqual([['a', 'b'], ['a']])
    connectivity.set('none')
    await settle()
    expect(sent).toHaveLength(2)
    connectivity.set('cellular')
    await settle()
    expect([sent, lost.waiting]).toEqual([['a', 'b', 'a'], []])
    // Nothing waits: later changes send nothing.
    connectivity.set('wifi')
    await settle()
    expect(sent).toHaveLength(3)
  })

  it('gives up on a delete refused five times, and a change during a round starts no second one', async () => {
    const { lost, connectivity, sent } = make({})
    lost.add('refused')
    for (let i = 0; i < 6; i++) {
      connectivity.set('wifi')
      // This change comes while the round of the first still awaits its delete, so it joins that
      // round: one call per pass, five in all, and the sixth pass finds nothing waiting.
      connectivity.set('unknown')
      await settle()
    }
    expect([sent.length, lost.waiting]).toEqual([5, []])
  })
})
