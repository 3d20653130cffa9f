/*
 * Fetches tasks once on mount and lists them with two buttons each, which open the same result
 * screen with different arguments. The mode is made up here from the task alone: no generation has
 * to run to see the screen as it looks after one.
 */
import { useEffect, useState } from 'react'
import type { AIModelParentTask } from '../../../models/ai_model/ai_model_task'
import { useNavigator } from '../../../router'
import { AiModelAPI } from '../../../services/api/ai_model_api'
import { AppBar } from '../../../themes/app_style'
import { logger } from '../../../utilities/logger'
import { KovaButton } from '../../../widgets/kova_button'
import styles from './result_test_entry.module.css'

/**
 * "/debug/aiModelResult" (development builds): the caller's latest tasks, each openable on the result
 * screen as right after its generation (every sub-task counts as new) or as from My Space.
 */
export function ResultTestEntry() {
  const navigator = useNavigator()
  // Null until the answer arrives, which keeps "Loading…" apart from the empty list's "No task
  // yet".
  const [tasks, setTasks] = useState<readonly AIModelParentTask[] | null>(null)
  useEffect(() => {
    let cancelled = false
    // A null answer becomes an empty list, so a fetch without data ends the loading text too. An
    // answer that comes after unmounting is ignored.
    void AiModelAPI.fetchParentTasks(1).then((answer) => {
      if (!cancelled) setTasks(answer?.data ?? [])
    })
    return () => {
      cancelled = true
    }
  }, [])
  const open = (task: AIModelParentTask, fromStory: boolean) => {
    // Sub-tasks without a query id are dropped, as in the result list. Ids 'a', null, 'b' give two
    // new ids, which match the two valid sub-tasks, so the screen opens expanded without View
    // Record.
    const subTaskIds = fromStory ? [] : (task.subResults ?? []).flatMap((s) => (s.queryId ? [s.queryId] : []))
    navigator
      .push('/aiModelResult', { task, fromStory, subTaskIds, source: 'debug' })
      .catch((error: unknown) => logger.error('result entry: the result screen did not open', error))
  }
  return (
    <div className={styles.screen} data-testid="result-test-entry">
      <AppBar title="Result screen" />
      <ul className={styles.list}>
        {tasks === null && <li>Loading…</li>}
        {tasks?.length === 0 && <li>No task yet</li>}
        {tasks?.map((task) => (
          <li key={task.taskId} className={styles.row} data-task-id={task.taskId}>
            <span className={styles.name}>{task.name}</span>
            <KovaButton
              text="Generation"
              height={32}
              fontSize={13}
              onTap={() => open(task, false)}
              testId="entry-generation"
            />
            <KovaButton
              text="My Space"
              height={32}
              fontSize={13}
              onTap={() => open(task, true)}
              testId="entry-story"
            />
          </li>
        ))}
      </ul>
    </div>
  )
}
