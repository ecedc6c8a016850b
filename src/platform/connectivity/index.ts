/** Whether the device has a network connection, and when that changes. */
export interface Connectivity {
  readonly online: boolean;
  /** Calls `listener` with each change (not with the current value); returns the unsubscribe function. */
  subscribe(listener: (online: boolean) => void): () => void;
}
