/**
 * Types for the plain JavaScript module that finds Chromium and lists its launch flags.
 */
export function findChromium(): string | null;
export function chromiumPath(): string;
export const chromiumMissing: string;
export function chromiumArgs(): string[];
