import { Manifest } from '../data/manifest';

/** The stored manifest text read as a manifest; no text, or one that cannot be read, gives none. */
export function tryParseManifest(text: string | null | undefined): Manifest | null {
  if (text === null || text === undefined) return null;
  try {
    return Manifest.fromJsonString(text);
  } catch {
    return null;
  }
}
