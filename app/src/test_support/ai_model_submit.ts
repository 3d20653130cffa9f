import type { AIModelLogic } from '../business/ai_model/ai_model_logic'

/** Runs `createTask` as the photo preparation hands over; resolves with the callback's report. */
export function submitTask(logic: AIModelLogic, file?: string, assetUrl?: string, assetName?: string) {
  return new Promise<{ success: boolean; message: string | undefined }>((resolve) => {
    void logic
      .getDirectory()
      .then((folder) =>
        logic.createTask(
          folder,
          file,
          (success, message) => resolve({ success, message }),
          assetUrl,
          assetName,
        ),
      )
  })
}
