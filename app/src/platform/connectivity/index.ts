import type { ConnectivityPort } from './port'
import { capacitorConnectivity } from './web'

/** The connectivity service: the network plug-in, which serves the browser and Android alike. */
export const defaultConnectivity = (): ConnectivityPort => capacitorConnectivity
