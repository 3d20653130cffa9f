export {
  NewAiModelTaskEvent,
  type ParentTaskLike,
  StoryBadgeEvent,
  SwitchEnvironmentEvent,
  UpdateTaskEvent,
} from './app_events'
export {
  EventBus,
  type EventListener,
  type EventStream,
  type EventSubscription,
  type EventType,
  eventBus,
  resetEventBusForTests,
} from './event_bus'
