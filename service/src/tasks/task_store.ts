import { randomBytes } from 'node:crypto'
import type { Caller, Ownership } from '../business/ownership.js'
import { type Db, migrate } from '../db.js'

export const TASKS_TABLE = 'garment_tasks'

const MIGRATIONS = [
  {
    id: '001-tasks',
    sql: `
      CREATE TABLE garment_tasks (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        task_id TEXT NOT NULL UNIQUE,
        temp_id TEXT,
        state TEXT NOT NULL,
        name TEXT NOT NULL,
        mode TEXT NOT NULL,
        original_path TEXT,
        original_width INTEGER,
        original_height INTEGER,
        mask_path TEXT,
        region_map_path TEXT,
        region_count INTEGER,
        final_mask_path TEXT,
        generations INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        deleted_at INTEGER,
        session_id TEXT NOT NULL,
        account_id INTEGER
      );
      CREATE INDEX garment_tasks_account ON garment_tasks(account_id, created_at);
      CREATE INDEX garment_tasks_session ON garment_tasks(session_id, created_at);
      CREATE INDEX garment_tasks_temp ON garment_tasks(temp_id);
      CREATE TABLE garment_sub_tasks (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        task_row INTEGER NOT NULL REFERENCES garment_tasks(id) ON DELETE CASCADE,
        query_id TEXT NOT NULL UNIQUE,
        order_id TEXT NOT NULL,
        batch INTEGER NOT NULL,
        name TEXT NOT NULL,
        model_json TEXT NOT NULL,
        bg_id TEXT NOT NULL,
        scene_kind TEXT NOT NULL,
        size TEXT NOT NULL,
        expression TEXT NOT NULL,
        mask_path TEXT NOT NULL,
        status TEXT NOT NULL,
        progress INTEGER NOT NULL DEFAULT 0,
        attempt INTEGER NOT NULL DEFAULT 1,
        seen INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        finished_at INTEGER,
        deleted_at INTEGER
      );
      CREATE INDEX garment_sub_tasks_task ON garment_sub_tasks(task_row);
      CREATE TABLE garment_results (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        sub_row INTEGER NOT NULL REFERENCES garment_sub_tasks(id) ON DELETE CASCADE,
        pair INTEGER NOT NULL,
        kind TEXT NOT NULL,
        path TEXT NOT NULL,
        width INTEGER NOT NULL,
        height INTEGER NOT NULL,
        size INTEGER NOT NULL
      );
      CREATE INDEX garment_results_sub ON garment_results(sub_row);
    `,
  },
] as const

/**
 * Where a parent task is in its life: "creating" while its mask is computed (listed nowhere),
 * "ready" once answered, "deleted" as a tombstone so that a repeated delete, or a creation that
 * finishes after its delete, is recognised.
 */
export type TaskState = 'creating' | 'ready' | 'deleted'

/** Sub-task status words as the client reads them. */
export type SubTaskStatus = 'pending' | 'running' | 'success' | 'error'

export const SIZES = ['similar', 's', 'm', 'l'] as const
export const EXPRESSIONS = ['similar', 'smile', 'laugh', 'cool'] as const
export type ModelSize = (typeof SIZES)[number]
export type ModelExpression = (typeof EXPRESSIONS)[number]

export interface TaskRow {
  id: number
  task_id: string
  temp_id: string | null
  state: TaskState
  name: string
  mode: string
  original_path: string | null
  original_width: number | null
  original_height: number | null
  mask_path: string | null
  region_map_path: string | null
  region_count: number | null
  final_mask_path: string | null
  generations: number
  created_at: number
  deleted_at: number | null
  session_id: string
  account_id: number | null
}

/** The catalog model as it was when the sub-task was made, so later catalog changes do not alter it. */
export interface ModelSnapshot {
  id: string
  name: string
  gender: 'female' | 'male'
  skin: 'fair' | 'deep' | 'olive' | 'medium' | 'tanned'
  age: 'youth' | 'middle-aged' | 'senior' | 'children' | 'teen'
  seed: number
  /** Storage path of the portrait. */
  path: string
  type: number
}

export interface SubTaskRow {
  id: number
  task_row: number
  query_id: string
  order_id: string
  batch: number
  name: string
  model_json: string
  bg_id: string
  scene_kind: string
  size: ModelSize
  expression: ModelExpression
  mask_path: string
  status: SubTaskStatus
  progress: number
  attempt: number
  seen: number
  created_at: number
  finished_at: number | null
  deleted_at: number | null
}

export interface ResultRow {
  id: number
  sub_row: number
  pair: number
  /** "hd" on the photo's own background, "scene" on the chosen scene. */
  kind: 'hd' | 'scene'
  path: string
  width: number
  height: number
  size: number
}

/** One rendering ready to be recorded for a sub-task. */
export interface NewResult {
  readonly pair: number
  readonly kind: 'hd' | 'scene'
  readonly path: string
  readonly width: number
  readonly height: number
  readonly size: number
}

export interface NewSubTask {
  readonly name: string
  readonly model: ModelSnapshot
  readonly bgId: string
  readonly sceneKind: string
  readonly size: ModelSize
  readonly expression: ModelExpression
}

/** Task and query ids: lower-case hex, so they can also name storage folders. */
export const newId = (): string => randomBytes(12).toString('hex')

const IN_PROGRESS = "('pending', 'running')"

/**
 * The garment tasks of one business partition: parent tasks, their sub-tasks and result pictures.
 * Owner checks go through `Ownership`, so sign-in moves anonymous tasks and account deletion removes
 * them (sub-tasks and results follow their parent through the foreign keys).
 */
export class TaskStore {
  constructor(
    private readonly db: Db,
    private readonly ownership: Ownership,
  ) {
    migrate(db, 'garment-tasks', MIGRATIONS)
    ownership.registerTable(TASKS_TABLE)
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)()
  }

  /** The caller's task with this id, in any state. */
  findTask(caller: Caller, taskId: string): TaskRow | null {
    const scope = this.ownership.scope(caller, TASKS_TABLE)
    return (
      (this.db
        .prepare(`SELECT * FROM garment_tasks WHERE task_id = ? AND ${scope.sql}`)
        .get(taskId, ...scope.params) as TaskRow | undefined) ?? null
    )
  }

  /** The caller's task made with this client-side id; the newest when there are several. */
  findByTempId(caller: Caller, tempId: string): TaskRow | null {
    const scope = this.ownership.scope(caller, TASKS_TABLE)
    return (
      (this.db
        .prepare(`SELECT * FROM garment_tasks WHERE temp_id = ? AND ${scope.sql} ORDER BY id DESC LIMIT 1`)
        .get(tempId, ...scope.params) as TaskRow | undefined) ?? null
    )
  }

  taskByRow(row: number): TaskRow | null {
    return (
      (this.db.prepare('SELECT * FROM garment_tasks WHERE id = ?').get(row) as TaskRow | undefined) ?? null
    )
  }

  /** A page of the caller's ready tasks of one mode, newest first, with the total count. */
  page(
    caller: Caller,
    mode: string,
    pageIndex: number,
    pageSize: number,
  ): { rows: TaskRow[]; total: number } {
    const scope = this.ownership.scope(caller, TASKS_TABLE)
    const where = `state = 'ready' AND mode = ? AND ${scope.sql}`
    const total = (
      this.db
        .prepare(`SELECT COUNT(*) AS n FROM garment_tasks WHERE ${where}`)
        .get(mode, ...scope.params) as {
        n: number
      }
    ).n
    const rows = this.db
      .prepare(
        `SELECT * FROM garment_tasks WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(mode, ...scope.params, pageSize, (pageIndex - 1) * pageSize) as TaskRow[]
    return { rows, total }
  }

  /** Number of the caller's ready tasks with a finished result not yet seen. */
  unreadCount(caller: Caller): number {
    const scope = this.ownership.scope(caller, TASKS_TABLE)
    return (
      this.db
        .prepare(
          `SELECT COUNT(*) AS n FROM garment_tasks t WHERE t.state = 'ready' AND ${qualify(scope.sql, 't')}
             AND EXISTS (SELECT 1 FROM garment_sub_tasks s WHERE s.task_row = t.id AND s.deleted_at IS NULL
                           AND s.status = 'success' AND s.seen = 0)`,
        )
        .get(...scope.params) as { n: number }
    ).n
  }

  insertCreating(fields: {
    taskId: string
    tempId: string | null
    name: string
    originalPath: string
    caller: Caller
    now: number
  }): TaskRow {
    const result = this.db
      .prepare(
        `INSERT INTO garment_tasks (task_id, temp_id, state, name, mode, original_path, created_at, session_id, account_id)
         VALUES (?, ?, 'creating', ?, 'single', ?, ?, ?, ?)`,
      )
      .run(
        fields.taskId,
        fields.tempId,
        fields.name,
        fields.originalPath,
        fields.now,
        fields.caller.sessionId,
        fields.caller.accountId,
      )
    return this.taskByRow(Number(result.lastInsertRowid))!
  }

  /** A tombstone for a client-side id whose creation has not reached us (yet). */
  insertDeletedPlaceholder(caller: Caller, tempId: string, now: number): void {
    this.db
      .prepare(
        `INSERT INTO garment_tasks (task_id, temp_id, state, name, mode, created_at, deleted_at, session_id, account_id)
         VALUES (?, ?, 'deleted', '', 'single', ?, ?, ?, ?)`,
      )
      .run(newId(), tempId, now, now, caller.sessionId, caller.accountId)
  }

  /** Makes a task that is still being created ready; false when it was deleted meanwhile. */
  markReady(
    row: number,
    fields: {
      width: number
      height: number
      maskPath: string
      regionMapPath: string
      regionCount: number
    },
  ): boolean {
    return (
      this.db
        .prepare(
          `UPDATE garment_tasks SET state = 'ready', original_width = ?, original_height = ?, mask_path = ?,
             region_map_path = ?, region_count = ? WHERE id = ? AND state = 'creating'`,
        )
        .run(fields.width, fields.height, fields.maskPath, fields.regionMapPath, fields.regionCount, row)
        .changes === 1
    )
  }

  /** Forgets a task whose creation failed. */
  removeRow(row: number): void {
    this.db.prepare('DELETE FROM garment_tasks WHERE id = ?').run(row)
  }

  rename(row: number, name: string): void {
    this.db.prepare('UPDATE garment_tasks SET name = ? WHERE id = ?').run(name, row)
  }

  /**
   * Turns a task into a tombstone: its sub-tasks and results go. Answers the storage paths the task
   * made (masks and renderings), for the caller to delete.
   */
  markDeleted(task: TaskRow, now: number): string[] {
    return this.transaction(() => {
      const paths = [
        ...(this.db
          .prepare(
            `SELECT r.path FROM garment_results r JOIN garment_sub_tasks s ON s.id = r.sub_row WHERE s.task_row = ?`,
          )
          .all(task.id) as { path: string }[]),
      ].map((r) => r.path)
      for (const path of [task.mask_path, task.region_map_path]) if (path) paths.push(path)
      this.db.prepare('DELETE FROM garment_sub_tasks WHERE task_row = ?').run(task.id)
      this.db
        .prepare(`UPDATE garment_tasks SET state = 'deleted', deleted_at = ? WHERE id = ?`)
        .run(now, task.id)
      return paths
    })
  }

  /** Live sub-tasks of a task, in answer order: the newest generation first, each in request order. */
  subTasksOf(taskRow: number): SubTaskRow[] {
    return this.db
      .prepare(
        'SELECT * FROM garment_sub_tasks WHERE task_row = ? AND deleted_at IS NULL ORDER BY batch DESC, id ASC',
      )
      .all(taskRow) as SubTaskRow[]
  }

  /** The caller's sub-task with this query id (tombstones included), with its ready parent. */
  findSubTask(caller: Caller, queryId: string): { sub: SubTaskRow; task: TaskRow } | null {
    const sub = this.db.prepare('SELECT * FROM garment_sub_tasks WHERE query_id = ?').get(queryId) as
      | SubTaskRow
      | undefined
    if (!sub) return null
    const task = this.taskByRow(sub.task_row)
    if (task?.state !== 'ready' || !this.ownership.owns(caller, ownerOf(task))) return null
    return { sub, task }
  }

  subTaskByRow(row: number): SubTaskRow | null {
    return (
      (this.db.prepare('SELECT * FROM garment_sub_tasks WHERE id = ?').get(row) as SubTaskRow | undefined) ??
      null
    )
  }

  /** Adds one generation's sub-tasks (status pending) and records the mask used. */
  addGeneration(task: TaskRow, maskPath: string, items: readonly NewSubTask[], now: number): SubTaskRow[] {
    return this.transaction(() => {
      const batch = task.generations + 1
      this.db
        .prepare('UPDATE garment_tasks SET generations = ?, final_mask_path = ? WHERE id = ?')
        .run(batch, maskPath, task.id)
      const insert = this.db.prepare(
        `INSERT INTO garment_sub_tasks (task_row, query_id, order_id, batch, name, model_json, bg_id, scene_kind,
           size, expression, mask_path, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
      )
      return items.map((item) => {
        const queryId = newId()
        const result = insert.run(
          task.id,
          queryId,
          `ord-${queryId.slice(0, 16)}`,
          batch,
          item.name,
          JSON.stringify(item.model),
          item.bgId,
          item.sceneKind,
          item.size,
          item.expression,
          maskPath,
          now,
        )
        return this.subTaskByRow(Number(result.lastInsertRowid))!
      })
    })
  }

  /**
   * Moves a live, unfinished sub-task of the given attempt on; false when it was deleted, restarted or
   * already finished, which ends the work on that attempt.
   */
  advance(row: number, attempt: number, status: 'pending' | 'running', progress: number): boolean {
    return (
      this.db
        .prepare(
          `UPDATE garment_sub_tasks SET status = ?, progress = ?
           WHERE id = ? AND attempt = ? AND deleted_at IS NULL AND status IN ${IN_PROGRESS}`,
        )
        .run(status, progress, row, attempt).changes === 1
    )
  }

  fail(row: number, attempt: number, now: number): boolean {
    return (
      this.db
        .prepare(
          `UPDATE garment_sub_tasks SET status = 'error', finished_at = ?
           WHERE id = ? AND attempt = ? AND deleted_at IS NULL AND status IN ${IN_PROGRESS}`,
        )
        .run(now, row, attempt).changes === 1
    )
  }

  /** Records the renderings and marks the sub-task done; false (nothing recorded) when it went meanwhile. */
  succeed(row: number, attempt: number, results: readonly NewResult[], now: number): boolean {
    return this.transaction(() => {
      const done = this.db
        .prepare(
          `UPDATE garment_sub_tasks SET status = 'success', progress = 100, finished_at = ?, seen = 0
           WHERE id = ? AND attempt = ? AND deleted_at IS NULL AND status IN ${IN_PROGRESS}`,
        )
        .run(now, row, attempt).changes
      if (done !== 1) return false
      const insert = this.db.prepare(
        'INSERT INTO garment_results (sub_row, pair, kind, path, width, height, size) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      for (const r of results) insert.run(row, r.pair, r.kind, r.path, r.width, r.height, r.size)
      return true
    })
  }

  /** Starts a failed sub-task again under the same query id; answers the new attempt number. */
  restart(sub: SubTaskRow): { attempt: number; paths: string[] } {
    return this.transaction(() => {
      const paths = this.resultPaths(sub.id)
      this.db.prepare('DELETE FROM garment_results WHERE sub_row = ?').run(sub.id)
      const attempt = sub.attempt + 1
      this.db
        .prepare(
          `UPDATE garment_sub_tasks SET status = 'pending', progress = 0, attempt = ?, seen = 0, finished_at = NULL
           WHERE id = ?`,
        )
        .run(attempt, sub.id)
      return { attempt, paths }
    })
  }

  /** Turns a sub-task into a tombstone; answers the paths of its renderings. */
  deleteSubTask(sub: SubTaskRow, now: number): string[] {
    return this.transaction(() => {
      const paths = this.resultPaths(sub.id)
      this.db.prepare('DELETE FROM garment_results WHERE sub_row = ?').run(sub.id)
      this.db.prepare('UPDATE garment_sub_tasks SET deleted_at = ? WHERE id = ?').run(now, sub.id)
      return paths
    })
  }

  resultsOf(subRows: readonly number[]): ResultRow[] {
    if (subRows.length === 0) return []
    return this.db
      .prepare(
        `SELECT * FROM garment_results WHERE sub_row IN (${subRows.map(() => '?').join(',')}) ORDER BY pair, kind`,
      )
      .all(...subRows) as ResultRow[]
  }

  /** The user has seen these sub-tasks' results. */
  markSeen(subRows: readonly number[]): void {
    if (subRows.length === 0) return
    this.db
      .prepare(
        `UPDATE garment_sub_tasks SET seen = 1 WHERE status = 'success' AND id IN (${subRows.map(() => '?').join(',')})`,
      )
      .run(...subRows)
  }

  /** Unfinished sub-tasks of ready tasks: work to pick up again after a restart. */
  unfinished(): SubTaskRow[] {
    return this.db
      .prepare(
        `SELECT s.* FROM garment_sub_tasks s JOIN garment_tasks t ON t.id = s.task_row
         WHERE t.state = 'ready' AND s.deleted_at IS NULL AND s.status IN ${IN_PROGRESS}`,
      )
      .all() as SubTaskRow[]
  }

  /**
   * Tasks left half-created by a stop (nobody got an answer for them): removed, with the paths of
   * whatever pictures they had published.
   */
  dropUnfinishedCreations(): string[] {
    return this.transaction(() => {
      const rows = this.db
        .prepare(`SELECT mask_path, region_map_path FROM garment_tasks WHERE state = 'creating'`)
        .all() as { mask_path: string | null; region_map_path: string | null }[]
      this.db.prepare(`DELETE FROM garment_tasks WHERE state = 'creating'`).run()
      return rows.flatMap((r) => [r.mask_path, r.region_map_path].filter((p): p is string => p !== null))
    })
  }

  /** Forgets tombstones older than `before`. */
  sweepTombstones(before: number): void {
    this.db.prepare(`DELETE FROM garment_tasks WHERE state = 'deleted' AND deleted_at < ?`).run(before)
    this.db
      .prepare('DELETE FROM garment_sub_tasks WHERE deleted_at IS NOT NULL AND deleted_at < ?')
      .run(before)
  }

  private resultPaths(subRow: number): string[] {
    return (
      this.db.prepare('SELECT path FROM garment_results WHERE sub_row = ?').all(subRow) as { path: string }[]
    ).map((r) => r.path)
  }
}

export const ownerOf = (task: TaskRow): { sessionId: string; accountId: number | null } => ({
  sessionId: task.session_id,
  accountId: task.account_id,
})

/** Prefixes the bare column names of an owner scope with a table alias. */
function qualify(sql: string, alias: string): string {
  return sql.replace(/\b(account_id|session_id)\b/g, `${alias}.$1`)
}
