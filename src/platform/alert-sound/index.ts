/** The system's short alert sound. */
export interface AlertSound {
  /** Plays the alert; resolves when it has finished (or could not play, which is not an error). */
  playAlert(): Promise<void>;
}
