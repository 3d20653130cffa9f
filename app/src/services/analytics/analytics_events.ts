// The event catalogue: every event name with its parameters, and the value rules the reports share.
// Screens build their events here so that a name or a parameter cannot be misspelt.

/** A value that may be missing; a parameter whose value is absent is not sent. */
export type Absent = undefined | null
/** A string parameter that may be absent. */
export type OptionalText = string | Absent

/** The module name of the generation flow. */
export const AI_MODEL_MODULE = 'ai-model'
/** Appended to the module name for tasks started from a built-in demo image. */
export const DEMO_SUFFIX = '-demo'

/** "ai-model", or "ai-model-demo" for a task started from a demo image. */
export type FunctionName = typeof AI_MODEL_MODULE | `${typeof AI_MODEL_MODULE}${typeof DEMO_SUFFIX}`
/** "Small", "Medium", "Large" or "Default". */
export type SizeLabel = 'Small' | 'Medium' | 'Large' | 'Default'
/** A bottom tab ("home", "space") or the centre button ("album"). */
export type TabName = 'home' | 'space' | 'album'
/** A sign-in provider word. */
export type LoginWay = 'google' | 'facebook' | 'apple'
/** What the confirmation of the customisation panel did. */
export type ModelFeatureAction = 'create' | 'update' | 'reset'
/** Where a catalogue item was seen or chosen. */
export type MaterialPosition = 'homepage' | 'function'

/** The parameters of every event, by event name. Integers are marked; every other value is a string. */
export interface AnalyticsEventParameters {
  tab_click: { tab: TabName }
  edit_func_enter: { ref: string; source: string; edit_func: typeof AI_MODEL_MODULE }
  import_media_click: { ref: OptionalText; source: OptionalText; from_tab: OptionalText }
  import_media_success: {
    ref: OptionalText
    source: OptionalText
    from_tab: OptionalText
    action: OptionalText
    /** integer */
    picture_number: number
  }
  material_click: { from_module: string; position: MaterialPosition; sucai_id: string }
  material_exposure: { from_module: string; position: string; event: string; sucai_id: string }
  material_check: { from_module: FunctionName; position: 'function'; sucai_id: string }
  edit_func_use: {
    ref: 'edit'
    source: string
    edit_func: FunctionName
    parent_task_id: OptionalText
    task_id: OptionalText
    size: SizeLabel
    expression: OptionalText
    sucai_id: string
  }
  made_model_feature: {
    sucai_id: string
    size: SizeLabel
    expression: OptionalText
    hair: OptionalText
    action: ModelFeatureAction
  }
  media_save: {
    video_id: string
    media_time: '0'
    /** integer */
    picture_number: number
    order_id: OptionalText
    ref: 'edit'
    source: string
    position: FunctionName
    edit_func: FunctionName
    sucai_id: string
    tag: 'new_bg' | 'original_bg'
    task_id: OptionalText
    size: SizeLabel
    expression: OptionalText
    parent_task_id: OptionalText
  }
  login_enter: { position: string }
  login_click: { login_way: LoginWay; position: string }
  login_success: { login_way: LoginWay; status: 'register' | 'login'; position: string }
  survey_exposure: Record<string, never>
  survey_click: { industry: string; identity: string; purpose: string }
}

export type AnalyticsEventName = keyof AnalyticsEventParameters

/** A catalogue event ready to log. */
export type AnalyticsEvent<N extends AnalyticsEventName = AnalyticsEventName> = {
  [K in N]: { readonly name: K; readonly parameters: AnalyticsEventParameters[K] }
}[N]

/** The analytics user properties. */
export type UserPropertyName = 'appsflyer_id' | 'hwgid' | 'tamsel_sub_id' | 'tamsel_open_id'

// ---- Value rules ----

/** The module name of a task: "ai-model", with "-demo" for a task started from a demo image. */
export const functionName = (isDemo: boolean): FunctionName =>
  isDemo ? `${AI_MODEL_MODULE}${DEMO_SUFFIX}` : AI_MODEL_MODULE

/** "model_" + the model id. */
export const modelMaterialId = (modelId: string): string => `model_${modelId}`
/** "bg_" + the scene (background) id. */
export const sceneMaterialId = (sceneId: string): string => `bg_${sceneId}`

/** "bg_<scene>,model_<model>", an absent id written as "" (generation reports). */
export const sceneAndModelMaterialIds = (sceneId: OptionalText, modelId: OptionalText): string =>
  `${sceneMaterialId(sceneId ?? '')},${modelMaterialId(modelId ?? '')}`

/** "model_<model>,bg_<scene>", an absent id written as "" (the save report). */
export const modelAndSceneMaterialIds = (modelId: OptionalText, sceneId: OptionalText): string =>
  `${modelMaterialId(modelId ?? '')},${sceneMaterialId(sceneId ?? '')}`

const SIZE_LABELS: Readonly<Record<string, SizeLabel>> = { s: 'Small', m: 'Medium', l: 'Large' }

/** Model size "s", "m", "l" as "Small", "Medium", "Large"; anything else, absence included, "Default". */
export const sizeLabel = (size: OptionalText): SizeLabel =>
  size && Object.hasOwn(SIZE_LABELS, size) ? SIZE_LABELS[size]! : 'Default'

/** Expression "similar" as "Default", any other with its first letter upper-cased; absent stays absent. */
export function expressionLabel(expression: OptionalText): string | undefined {
  if (expression === undefined || expression === null) return undefined
  const word = expression === 'similar' ? 'default' : expression
  return word.charAt(0).toUpperCase() + word.slice(1)
}

const withDemo = (text: OptionalText, isDemo: boolean): OptionalText =>
  isDemo && text !== undefined && text !== null ? `${text}${DEMO_SUFFIX}` : text

// ---- Inputs of the events that apply rules ----

/** The analytics context the album picker carries. */
export interface AssetAnalyticsParameters {
  ref?: string | undefined
  source?: string | undefined
  fromTab?: string | undefined
  action?: string | undefined
  /** Set when a pick succeeds. */
  pictureNumber?: number | undefined
}

/** The facts of one generated sub-task that its reports carry. */
export interface SubTaskFacts {
  /** The parent task was started from a demo image. */
  readonly isDemo: boolean
  /** The flow's analytics source; "function" when absent. */
  readonly source: OptionalText
  readonly parentTaskId: OptionalText
  /** The sub-task's `queryId`. */
  readonly taskId: OptionalText
  readonly modelId: OptionalText
  /** The sub-task's `bgId`. */
  readonly sceneId: OptionalText
  /** The sub-task model's size code ("s", "m", "l", "similar"). */
  readonly size: OptionalText
  /** The sub-task model's expression code. */
  readonly expression: OptionalText
}

const event = <N extends AnalyticsEventName>(
  name: N,
  parameters: AnalyticsEventParameters[N],
): AnalyticsEvent<N> => ({ name, parameters }) as AnalyticsEvent<N>

/** One builder per catalogue event. */
export const AnalyticsEvents = {
  /** A bottom tab or the centre button was tapped. */
  tabClick: (tab: TabName) => event('tab_click', { tab }),

  /** A generation flow was entered: from the centre button, a home model card or the home function entry. */
  editFuncEnter: (
    origin: { readonly from: 'album' } | { readonly from: 'home'; readonly modelId?: string | undefined },
  ) => {
    const ref =
      origin.from === 'album'
        ? 'album'
        : origin.modelId !== undefined
          ? modelMaterialId(origin.modelId)
          : 'function'
    return event('edit_func_enter', { ref, source: ref, edit_func: AI_MODEL_MODULE })
  },

  /** An album photo or a demo image was tapped in the album picker. */
  importMediaClick: (parameters: AssetAnalyticsParameters, isDemoAsset: boolean) =>
    event('import_media_click', {
      ref: parameters.ref,
      source: parameters.source,
      from_tab: withDemo(parameters.fromTab, isDemoAsset),
    }),

  /**
   * The picked image was accepted. `fileCount` is the number of picked files, none for a demo image; the
   * count sent (1 when none) is also stored in `parameters.pictureNumber`.
   */
  importMediaSuccess: (parameters: AssetAnalyticsParameters, fileCount: number | Absent) => {
    const isDemo = !fileCount
    parameters.pictureNumber = isDemo ? 1 : fileCount
    return event('import_media_success', {
      ref: parameters.ref,
      source: parameters.source,
      from_tab: withDemo(parameters.fromTab, isDemo),
      action: parameters.action,
      picture_number: parameters.pictureNumber,
    })
  },

  /** A catalogue item was chosen: a home model card, a model in model selection or a scene. */
  materialClick: (
    choice:
      | { readonly on: 'homepage'; readonly modelId: string }
      | { readonly on: 'model-selection'; readonly isDemo: boolean; readonly modelId: string }
      | { readonly on: 'scene-selection'; readonly isDemo: boolean; readonly sceneId: string },
  ) => {
    switch (choice.on) {
      case 'homepage':
        return event('material_click', {
          from_module: AI_MODEL_MODULE,
          position: 'homepage',
          sucai_id: modelMaterialId(choice.modelId),
        })
      case 'model-selection':
        return event('material_click', {
          from_module: functionName(choice.isDemo),
          position: 'function',
          sucai_id: modelMaterialId(choice.modelId),
        })
      case 'scene-selection':
        return event('material_click', {
          from_module: functionName(choice.isDemo),
          position: 'function',
          sucai_id: sceneMaterialId(choice.sceneId),
        })
      default:
        return choice satisfies never
    }
  },

  /** A full batch of exposures (sent by `PointMixing`). */
  materialExposure: (fromModule: string, position: string, eventName: string, materialIds: string) =>
    event('material_exposure', {
      from_module: fromModule,
      position,
      event: eventName,
      sucai_id: materialIds,
    }),

  /** A new sub-task of a successful generation request. */
  materialCheck: (facts: Pick<SubTaskFacts, 'isDemo' | 'sceneId' | 'modelId'>) =>
    event('material_check', {
      from_module: functionName(facts.isDemo),
      position: 'function',
      sucai_id: sceneAndModelMaterialIds(facts.sceneId, facts.modelId),
    }),

  /** A new sub-task of a successful generation request, after the request's "material_check" events. */
  editFuncUse: (facts: SubTaskFacts) =>
    event('edit_func_use', {
      ref: 'edit',
      source: facts.source ?? 'function',
      edit_func: functionName(facts.isDemo),
      parent_task_id: facts.parentTaskId,
      task_id: facts.taskId,
      size: sizeLabel(facts.size),
      expression: expressionLabel(facts.expression),
      sucai_id: sceneAndModelMaterialIds(facts.sceneId, facts.modelId),
    }),

  /**
   * The customisation panel was confirmed. `editing` is true when an existing customisation was edited; an
   * edit that leaves both size and expression at "similar" is a reset.
   */
  madeModelFeature: (input: {
    readonly modelId: string
    readonly size: OptionalText
    readonly expression: OptionalText
    readonly hair: OptionalText
    readonly editing: boolean
  }) => {
    const action: ModelFeatureAction = !input.editing
      ? 'create'
      : input.size === 'similar' && input.expression === 'similar'
        ? 'reset'
        : 'update'
    return event('made_model_feature', {
      sucai_id: modelMaterialId(input.modelId),
      size: sizeLabel(input.size),
      expression: expressionLabel(input.expression),
      hair: input.hair,
      action,
    })
  },

  /**
   * Results were saved to the album: `pictureNumber` 4 for a whole sub-task (the default), 1 for one image.
   * `videoId` defaults to a new random UUID v4.
   */
  mediaSave: (
    facts: SubTaskFacts & {
      readonly orderId: OptionalText
      readonly useGeneratedBackground: boolean
      readonly pictureNumber?: number | undefined
      readonly videoId?: string | undefined
    },
  ) =>
    event('media_save', {
      video_id: facts.videoId ?? crypto.randomUUID(),
      media_time: '0',
      picture_number: facts.pictureNumber ?? 4,
      order_id: facts.orderId,
      ref: 'edit',
      source: facts.source ?? 'function',
      position: functionName(facts.isDemo),
      edit_func: functionName(facts.isDemo),
      sucai_id: modelAndSceneMaterialIds(facts.modelId, facts.sceneId),
      tag: facts.useGeneratedBackground ? 'new_bg' : 'original_bg',
      task_id: facts.taskId,
      size: sizeLabel(facts.size),
      expression: expressionLabel(facts.expression),
      parent_task_id: facts.parentTaskId,
    }),

  /** The login screen ("home", "settings", "after-survey") or the sign-in dialog ("ai-model") opened. */
  loginEnter: (position: string) => event('login_enter', { position }),

  /** A sign-in button was tapped, before the web login starts. */
  loginClick: (loginWay: LoginWay, position: string) =>
    event('login_click', { login_way: loginWay, position }),

  /** The web login returned a user; `firstLogin` from the user record. */
  loginSuccess: (loginWay: LoginWay, firstLogin: boolean, position: string) =>
    event('login_success', { login_way: loginWay, status: firstLogin ? 'register' : 'login', position }),

  /** The questionnaire screen opened. */
  surveyExposure: () => event('survey_exposure', {}),

  /** The questionnaire was submitted: the answers of the first three categories, "" when unanswered. */
  surveyClick: (answers: {
    readonly industry: string
    readonly identity: string
    readonly purpose: string
  }) =>
    event('survey_click', {
      industry: answers.industry,
      identity: answers.identity,
      purpose: answers.purpose,
    }),
} as const
