import { FormatError } from '../../../core/util/format-error';

/** The audience band of the content manifest, as a guest chooses it; the wire text travels as `band`. */
export const ContentManifestBand = { paed: 'paed', adult: 'adult' } as const;
export type ContentManifestBand = (typeof ContentManifestBand)[keyof typeof ContentManifestBand];

export const SectionKind = { videos: 'videos', docs: 'docs' } as const;
export type SectionKind = (typeof SectionKind)[keyof typeof SectionKind];

export interface VideoEntry {
  readonly path: string;
  readonly title: string;
  readonly sort: number;
  readonly size: number;
  /** Lower-case hexadecimal SHA-256; "" means the file is not verified. */
  readonly sha256: string;
}

export interface DocNode {
  readonly title: string;
  readonly sort: number;
  readonly isDir: boolean;
  readonly path: string | null;
  readonly size: number | null;
  readonly sha256: string | null;
  /** Always empty for a file. */
  readonly children: readonly DocNode[];
}

export interface ContentSection {
  readonly slug: string;
  readonly titleAr: string;
  readonly kind: SectionKind;
  readonly sort: number;
  readonly videos: readonly VideoEntry[];
  readonly docs: readonly DocNode[];
}

type JsonObject = Record<string, unknown>;

/**
 * Reads one member by the manifest's typing rules: a missing (or null) member is `undefined`, a present one must
 * have the given JSON type, and any other type makes the whole manifest unreadable.
 */
function member(obj: JsonObject, key: string, type: 'string' | 'number' | 'array', where: string): unknown {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  const ok =
    type === 'array'
      ? Array.isArray(value)
      : typeof value === type && (type !== 'number' || Number.isFinite(value));
  if (!ok)
    throw new FormatError(`manifest: ${where}.${key} must be ${type === 'array' ? 'an array' : `a ${type}`}`);
  return value;
}

function required(obj: JsonObject, key: string, type: 'string' | 'number', where: string): unknown {
  const value = member(obj, key, type, where);
  if (value === undefined) throw new FormatError(`manifest: ${where}.${key} is missing`);
  return value;
}

/** Fractions are truncated toward zero; `+ 0` keeps -0 out of the model. */
function toInt(value: number): number {
  return Math.trunc(value) + 0;
}

function objects(value: unknown, where: string): JsonObject[] {
  if (value === undefined) return [];
  return (value as unknown[]).map((item, i) => asObject(item, `${where}[${i}]`));
}

function asObject(value: unknown, where: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new FormatError(`manifest: ${where} must be an object`);
  }
  return value as JsonObject;
}

export const VideoEntry = {
  fromJson(json: JsonObject, where = 'video'): VideoEntry {
    return {
      path: required(json, 'path', 'string', where) as string,
      title: required(json, 'title', 'string', where) as string,
      sort: toInt(required(json, 'sort', 'number', where) as number),
      size: toInt(required(json, 'size', 'number', where) as number),
      sha256: required(json, 'sha256', 'string', where) as string,
    };
  },
};

export const DocNode = {
  fromJson(json: JsonObject, where = 'doc'): DocNode {
    const isDir = json['type'] === 'dir';
    required(json, 'name', 'string', where);
    const title = required(json, 'title', 'string', where) as string;
    const sort = toInt(required(json, 'sort', 'number', where) as number);
    const path = (member(json, 'path', 'string', where) as string | undefined) ?? null;
    const size = member(json, 'size', 'number', where) as number | undefined;
    const sha256 = (member(json, 'sha256', 'string', where) as string | undefined) ?? null;
    // A file's children are never read, so a wrong type there is no error.
    const children = isDir
      ? objects(member(json, 'children', 'array', where), `${where}.children`).map((child, i) =>
          DocNode.fromJson(child, `${where}.children[${i}]`),
        )
      : [];
    return { title, sort, isDir, path, size: size === undefined ? null : toInt(size), sha256, children };
  },
};

export const ContentSection = {
  fromJson(json: JsonObject, where = 'section'): ContentSection {
    const kind = json['kind'] === 'videos' ? SectionKind.videos : SectionKind.docs;
    const items = objects(member(json, 'items', 'array', where), `${where}.items`);
    const slug = required(json, 'slug', 'string', where) as string;
    const titleAr = required(json, 'title_ar', 'string', where) as string;
    const sort = toInt((member(json, 'sort', 'number', where) as number | undefined) ?? 0);
    const read = (reader: (o: JsonObject, w: string) => unknown) =>
      items.map((item, i) => reader(item, `${where}.items[${i}]`));
    return {
      slug,
      titleAr,
      kind,
      sort,
      videos: kind === SectionKind.videos ? (read(VideoEntry.fromJson) as VideoEntry[]) : [],
      docs: kind === SectionKind.docs ? (read(DocNode.fromJson) as DocNode[]) : [],
    };
  },
};

/** The server's content manifest: top-level videos and documents, and sections ordered by `sort`. */
export class Manifest {
  private constructor(
    readonly videos: readonly VideoEntry[],
    readonly docs: readonly DocNode[],
    readonly sections: readonly ContentSection[],
  ) {}

  /** Decodes the body text, which must hold a JSON object; throws a `FormatError` on any violation. */
  static fromJsonString(text: string): Manifest {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      throw new FormatError('manifest: body is not JSON');
    }
    return Manifest.fromJson(asObject(decoded, 'body'));
  }

  static fromJson(json: JsonObject): Manifest {
    // Array.prototype.sort is stable, so sections of equal sort keep the server's order.
    const sections = objects(member(json, 'sections', 'array', 'body'), 'sections')
      .map((s, i) => ContentSection.fromJson(s, `sections[${i}]`))
      .sort((a, b) => a.sort - b.sort);
    member(json, 'generated_at', 'string', 'body');
    const videos = objects(member(json, 'videos', 'array', 'body'), 'videos').map((v, i) =>
      VideoEntry.fromJson(v, `videos[${i}]`),
    );
    const docs = objects(member(json, 'docs', 'array', 'body'), 'docs').map((d, i) =>
      DocNode.fromJson(d, `docs[${i}]`),
    );
    return new Manifest(videos, docs, sections);
  }
}
