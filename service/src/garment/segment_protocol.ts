// Messages between the segmentation pool and its workers: one request and one reply per job.

export interface SegmentRequest {
  id: number
  /** The photo file's bytes; transferred, not copied. */
  bytes: ArrayBuffer
}

export type SegmentReply =
  | {
      id: number
      ok: true
      width: number
      height: number
      mask: ArrayBuffer
      regionMap: ArrayBuffer
      regionCount: number
    }
  | { id: number; ok: false; code: string; message: string }
