/**
 * Types the check for outdated packages and the install it can trigger.
 */
export function staleDependencies(dir?: string): string | null;
export function ensureDependencies(dir?: string): Promise<void>;
