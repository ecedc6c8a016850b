/** The device's vibration motor, used for short tactile signals. */
export interface Haptics {
  /** A medium impact; resolves once it has been given (or could not be, which is not an error). */
  mediumImpact(): Promise<void>;
}
