// What the render pool and its workers exchange: a `ResultRequest` per job, and this reply.

/** The rendered PNG, or why it could not be made. */
export type RenderJobReply =
  { ok: true; png: Uint8Array; width: number; height: number } | { ok: false; message: string }
