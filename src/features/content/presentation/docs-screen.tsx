/*
 * Shows the documents of the stored manifest, either its top level or those of one section. The
 * watched text passes through tryParseDocs, which answers with an empty list in place of an error,
 * so the screen has just three bodies: skeleton, empty state and node list. Tiles and list style
 * come from the node list module, which also handles the taps.
 */
import MenuBook from '@mui/icons-material/MenuBook';
import Box from '@mui/material/Box';
import type { ScreenProps } from '../../../core/navigation/route';
import { useAppServices } from '../../../core/services/app-services-scope';
import { useWatch } from '../../../core/services/use-watch';
import { AppZone } from '../../../core/theme/app-zone';
import { ZoneScope } from '../../../core/theme/zone-scope';
import { CONTENT_MANIFEST_JSON_KEY } from '../data/content-sync-service';
import { SectionKind, type DocNode } from '../data/manifest';
import { tryParseManifest } from './content-manifest';
import { ContentEmptyState } from './content-empty-state';
import { docListSx, DocNodeListView, DocNodeTile } from './doc-node-list';

export interface DocsScreenArgs {
  /** The document section to show; without it, the manifest's top-level documents. */
  readonly sectionSlug?: string;
}

/** The documents the library shows for the stored manifest text: none when it cannot be read. */
function tryParseDocs(text: string | null, sectionSlug: string | undefined): readonly DocNode[] {
  const manifest = tryParseManifest(text);
  if (!manifest) return [];
  if (sectionSlug === undefined) return manifest.docs;
  // Slug and kind must both match, so a video section with the wanted slug is passed over and a
  // docs section bearing it further on is still found. With no match the result is empty, not the
  // top-level documents.
  const section = manifest.sections.find((s) => s.slug === sectionSlug && s.kind === SectionKind.docs);
  return section?.docs ?? [];
}

/**
 * Has no children and no path because it only gives the skeleton's tiles their shape.
 */
const placeholderFolder: DocNode = {
  title: 'عنوان القسم التثقيفي',
  sort: 0,
  isDir: true,
  path: null,
  size: null,
  sha256: null,
  children: [],
};

/**
 * The tiles are real ones with a working tap, so inert keeps them from being clicked or focused
 * and aria-hidden keeps their sample title from screen readers.
 */
function DocsSkeleton() {
  return (
    <Box component="ul" data-testid="docs-skeleton" aria-hidden inert sx={{ ...docListSx, opacity: 0.55 }}>
      {[0, 1, 2].map((i) => (
        <li key={i}>
          <DocNodeTile node={placeholderFolder} />
        </li>
      ))}
    </Box>
  );
}

/** The document library of the stored manifest, redrawn whenever synchronisation stores a new one. */
export function DocsScreen({ args }: ScreenProps<DocsScreenArgs>) {
  const { db } = useAppServices();
  // Undefined, before the first answer, shows the skeleton; null, with nothing stored, goes on to
  // the empty state.
  const stored = useWatch(db.watchKv(CONTENT_MANIFEST_JSON_KEY));
  let body;
  if (stored === undefined) body = <DocsSkeleton />;
  else {
    // An unreadable manifest, an unknown section and a section without documents all arrive here
    // as an empty list and show the same message.
    const nodes = tryParseDocs(stored, args.sectionSlug);
    body =
      nodes.length === 0 ? (
        <ContentEmptyState
          icon={MenuBook}
          title="لا يوجد محتوى تثقيفي بعد"
          subtitle="ستظهر المستندات هنا بعد اكتمال مزامنة المكتبة."
        />
      ) : (
        <DocNodeListView nodes={nodes} />
      );
  }
  return (
    <ZoneScope zone={AppZone.education}>
      <Box component="main" sx={{ minHeight: '100%', backgroundColor: 'background.default' }}>
        {body}
      </Box>
    </ZoneScope>
  );
}
