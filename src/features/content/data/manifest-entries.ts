import { FormatError } from '../../../core/util/format-error';
import { SectionKind, type DocNode, type Manifest, type VideoEntry } from './manifest';

/** The kind of a content file; the downloads table's kind column holds the same texts. */
export const ContentKind = { video: 'video', doc: 'doc' } as const;
export type ContentKind = (typeof ContentKind)[keyof typeof ContentKind];

/** One file of the manifest after flattening. */
export interface ManifestEntry {
  readonly path: string;
  readonly title: string;
  readonly sizeBytes: number;
  /** Possibly "" (not verified). */
  readonly sha256: string;
  readonly kind: ContentKind;
  readonly sortOrder: number;
}

function flattenVideos(videos: readonly VideoEntry[]): ManifestEntry[] {
  return videos.map((v) => ({
    path: v.path,
    title: v.title,
    sizeBytes: v.size,
    sha256: v.sha256,
    kind: ContentKind.video,
    sortOrder: v.sort,
  }));
}

/** The files under the nodes, depth first in the order given (not in sort order). */
function flattenDocLeaves(nodes: readonly DocNode[]): ManifestEntry[] {
  const out: ManifestEntry[] = [];
  const walk = (list: readonly DocNode[]) => {
    for (const node of list) {
      if (node.isDir) {
        walk(node.children);
        continue;
      }
      if (node.path === null) throw new FormatError(`manifest: document "${node.title}" has no path`);
      out.push({
        path: node.path,
        title: node.title,
        sizeBytes: node.size ?? 0,
        sha256: node.sha256 ?? '',
        kind: ContentKind.doc,
        sortOrder: node.sort,
      });
    }
  };
  walk(nodes);
  return out;
}

/** Every file of the manifest once: top-level videos, top-level documents, then the sections; first path wins. */
export function flattenManifestEntries(manifest: Manifest): ManifestEntry[] {
  const all = [...flattenVideos(manifest.videos), ...flattenDocLeaves(manifest.docs)];
  for (const section of manifest.sections) {
    all.push(
      ...(section.kind === SectionKind.videos
        ? flattenVideos(section.videos)
        : flattenDocLeaves(section.docs)),
    );
  }
  const seen = new Set<string>();
  return all.filter((entry) => {
    if (seen.has(entry.path)) return false;
    seen.add(entry.path);
    return true;
  });
}
