/** How a share ended: sent on, dismissed by the user, or not possible here (the caller offers another way). */
export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

/** The platform's share sheet for plain text. */
export interface ShareSheet {
  /** Whether this platform has a share sheet at all; without one every share answers "unavailable". */
  readonly available: boolean;
  shareText(text: string): Promise<ShareOutcome>;
}
