/** A parent task was created on the service; My Space reloads the next time it is shown. */
export class NewAiModelTaskEvent {
  readonly isNew = true as const
}

/** The number of tasks with unseen results, for the My Space badge. */
export class StoryBadgeEvent {
  constructor(readonly unread: number) {}
}

/**
 * The fields of a parent task this module relies on. The event carries the full parent task record;
 * subscribers may name it as the type argument (`UpdateTaskEvent<AIModelParentTask>`).
 */
export interface ParentTaskLike {
  readonly taskId: string
}

/** The user went back from the results to generate again; the cut-out screen takes over this task. */
export class UpdateTaskEvent<T extends ParentTaskLike = ParentTaskLike> {
  constructor(readonly task: T) {}
}

/** The service environment was switched (developer tools). */
export class SwitchEnvironmentEvent {}
