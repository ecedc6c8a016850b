// Fixed-window request limits by key (a user, an address), answered as PocketBase's rate limiter answers.
import { ApiError } from './api-error';

export const tooManyRequests = () => new ApiError(429, 'Too Many Requests.');

export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(private readonly now: () => Date) {}

  /** Counts one request under each key; throws 429 once any key has used up `max` within `windowMs`. */
  take(keys: readonly string[], max: number, windowMs: number): void {
    const at = this.now().getTime();
    const windows = keys.map((key) => {
      let window = this.windows.get(key);
      if (!window || at - window.start >= windowMs) {
        window = { start: at, count: 0 };
        this.windows.set(key, window);
      }
      return window;
    });
    if (windows.some((w) => w.count >= max)) throw tooManyRequests();
    for (const window of windows) window.count++;
  }

  clear(): void {
    this.windows.clear();
  }
}
