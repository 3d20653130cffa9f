export type ConnectionType = 'wifi' | 'cellular' | 'unknown' | 'none'

/** The network connectivity service. */
export interface ConnectivityPort {
  /** The current connection; 'none' when there is no connection at all. */
  current(): Promise<ConnectionType>
  /** Calls `listener` on every change; returns the unsubscribe function. */
  onChange(listener: (type: ConnectionType) => void): () => void
}
