import { describe, expect, it } from 'vitest'
import { storyLifecycleAction } from './my_stories_screen'

describe('storyLifecycleAction', () => {
  it.each([
    ['the background stops the check, shown or not', 'inactive', true, 'stop'],
    ['the background stops the check', 'inactive', false, 'stop'],
    ['coming back with My Space shown starts it again', 'resumed', true, 'start'],
    // On Home the check waits until My Space is selected, rather than polling behind the other tab.
    ['coming back on Home leaves it stopped', 'resumed', false, null],
  ] as const)('%s', (_, state, isVisible, expected) => {
    expect(storyLifecycleAction(state, isVisible)).toBe(expected)
  })
})
