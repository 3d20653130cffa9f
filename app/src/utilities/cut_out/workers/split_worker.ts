import { serveOneRequest } from '../../../platform/worker/one_shot_worker'
import { _doSplitPhotos } from './split_photos'

// Entry module of the region split worker.
serveOneRequest(_doSplitPhotos)
