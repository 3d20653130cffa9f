/*
 * Displays the pinch container's current transform as text next to the square being pinched. The
 * container reports each matrix through onMatrixChanged, and the page stores only the decomposed
 * text, never the matrix itself.
 */
import { useState } from 'react'
import { AppBar } from '../themes/app_style'
import { GesturePinchContainer } from '../widgets/pinch/gesture_pinch_container'
import { MatrixUtils } from '../widgets/pinch/matrix_utils'
import { SimpleGestureDispatcher } from '../widgets/pinch/simple_gesture_dispatcher'
import styles from './transform_demo.module.css'

const describe = (matrix: readonly number[]) => MatrixUtils.decomposeToValues(matrix).toString()

/** The pinch-zoom demo: a blue square on a red area; pinch it, let go, and watch it settle. */
export function TransformDemo() {
  // The initializer function runs on the first render only; the identity matrix gives the page a
  // readout before any gesture has reported one.
  const [readout, setReadout] = useState(() => describe(MatrixUtils.identity()))
  return (
    <div className={styles.page} data-testid="transform-demo">
      <AppBar title="Gesture demo" />
      <SimpleGestureDispatcher className={styles.area}>
        <GesturePinchContainer onMatrixChanged={(m) => setReadout(describe(m))}>
          <div className={styles.square} data-testid="pinch-square" />
        </GesturePinchContainer>
        <output className={styles.readout} data-testid="matrix-readout">
          {readout}
        </output>
      </SimpleGestureDispatcher>
    </div>
  )
}
