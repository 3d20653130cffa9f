import { serveOneRequest } from '../../../platform/worker/one_shot_worker'
import { _doSplitPhotos, warmUpSplit } from './split_photos'

// Entry module of the region split worker. The warm-up runs before the request is read: a worker
// started ahead of its request spends its idle time on it; one started on demand pays a few
// milliseconds for a faster split.
warmUpSplit()
serveOneRequest(_doSplitPhotos)
