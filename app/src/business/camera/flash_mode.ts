import type { FlashMode } from '../../platform/camera/port'

/** The flash button's cycle: off → auto → always → torch → off. */
export const FLASH_CYCLE: readonly FlashMode[] = ['off', 'auto', 'always', 'torch']

/**
 * The mode after `current` in the cycle, among the modes the camera offers; a camera with only "off"
 * stays off.
 */
export function nextFlashMode(current: FlashMode, available: readonly FlashMode[]): FlashMode {
  const cycle = FLASH_CYCLE.filter((mode) => mode === 'off' || available.includes(mode))
  const index = cycle.indexOf(current)
  return cycle[(index + 1) % cycle.length] ?? 'off'
}
