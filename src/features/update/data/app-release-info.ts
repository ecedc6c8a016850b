import { FormatError } from '../../../core/util/format-error';

const SHA256_HEX = /^[0-9a-f]{64}$/;
// The release id and the package file name come from the server and become a URL path: only plain names pass.
const RECORD_ID = /^[A-Za-z0-9_-]{1,64}$/;
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,254}$/;

/** The checksum trimmed and lower-cased when it is 64 hexadecimal digits, else null. */
export function normalizeSha256(sha256: string): string | null {
  const value = sha256.trim().toLowerCase();
  return SHA256_HEX.test(value) ? value : null;
}

export interface AppReleaseJson {
  version_code: number;
  version_name: string;
  sha256: string;
  notes_ar: string;
  min_supported_code: number;
  id: string | null;
  apk: string | null;
}

/** A release as the version endpoint describes it. */
export class AppReleaseInfo {
  constructor(
    readonly versionCode: number,
    readonly versionName: string,
    readonly sha256: string,
    readonly notesAr: string,
    readonly minSupportedCode: number,
    readonly id: string | null,
    readonly apk: string | null,
  ) {}

  /** Missing or null values take their defaults; a value of another JSON type makes the reply unreadable. */
  static fromJson(json: unknown): AppReleaseInfo {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new FormatError('release: reply is not an object');
    }
    const obj = json as Record<string, unknown>;
    const num = (key: string): number => {
      const v = obj[key];
      if (v === undefined || v === null) return 0;
      if (typeof v !== 'number' || !isFinite(v)) throw new FormatError(`release: ${key} must be a number`);
      return Math.trunc(v) + 0;
    };
    const str = (key: string): string => {
      const v = obj[key];
      if (v === undefined || v === null) return '';
      if (typeof v !== 'string') throw new FormatError(`release: ${key} must be a string`);
      return v;
    };
    return new AppReleaseInfo(
      num('version_code'),
      str('version_name'),
      str('sha256'),
      str('notes_ar'),
      num('min_supported_code'),
      str('id') || null,
      str('apk') || null,
    );
  }

  toJson(): AppReleaseJson {
    return {
      version_code: this.versionCode,
      version_name: this.versionName,
      sha256: this.sha256,
      notes_ar: this.notesAr,
      min_supported_code: this.minSupportedCode,
      id: this.id,
      apk: this.apk,
    };
  }

  /**
   * Where the package is downloaded from, or null when the release has none. An id or file name that is not a
   * plain name is treated as no package rather than let it steer the request elsewhere on the server.
   */
  apkUrl(baseUrl: string): string | null {
    if (this.id === null || this.apk === null) return null;
    if (!RECORD_ID.test(this.id) || !FILE_NAME.test(this.apk)) return null;
    const base = baseUrl.replace(/\/+$/, '');
    return `${base}/api/files/app_releases/${encodeURIComponent(this.id)}/${encodeURIComponent(this.apk)}`;
  }
}
