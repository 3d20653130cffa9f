import { serveOneRequest } from '../../../platform/worker/one_shot_worker'
import { prepareImage } from './prepare_image'

// Entry module of the image preparation worker.
serveOneRequest(prepareImage)
