// What the segmentation pool and its workers exchange: one request and one reply per job.

export interface SegmentRequest {
  /** The photo file's bytes; transferred, not copied. */
  bytes: ArrayBuffer
}

/** The mask and region map (PNG files, transferred), or why the photo could not be segmented. */
export type SegmentReply =
  | {
      ok: true
      width: number
      height: number
      mask: ArrayBuffer
      regionMap: ArrayBuffer
      regionCount: number
    }
  | { ok: false; code: string; message: string }
