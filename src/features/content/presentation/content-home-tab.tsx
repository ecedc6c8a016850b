/*
 * Turns the manifest text watched in the local database into a list of tappable cards. The text is
 * parsed during render, and the outcome picks one of three bodies: a skeleton while there is no
 * answer yet, a fixed list, or a list built from the manifest's sections. Both lists end in the
 * same downloads card. A tap pushes a route whose arguments carry the choice on: a path prefix for
 * a video section, a slug for a document section. The zone set around the body supplies the accent
 * that the header reads.
 */
import DownloadDone from '@mui/icons-material/DownloadDone';
import MenuBook from '@mui/icons-material/MenuBook';
import VideoLibrary from '@mui/icons-material/VideoLibrary';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { docsRoute, downloadsManagerRoute, videosRoute } from '../../../app/routes';
import { AppSkeletonBox } from '../../../core/feedback/app-skeleton-box';
import { useNavigator } from '../../../core/navigation/navigator-host';
import { useAppServices } from '../../../core/services/app-services-scope';
import { useWatch } from '../../../core/services/use-watch';
import { AppZone } from '../../../core/theme/app-zone';
import { readingBodyStyle } from '../../../core/theme/reading-body-style';
import { useTokens, useZone } from '../../../core/theme/use-zone';
import { ZoneScope } from '../../../core/theme/zone-scope';
import { CONTENT_MANIFEST_JSON_KEY } from '../data/content-sync-service';
import { SectionKind, type ContentSection, type Manifest } from '../data/manifest';
import { ContentActionCard } from './content-action-card';
import { tryParseManifest } from './content-manifest';

const HEADER_TITLE = 'المحتوى التثقيفي';

/** The fixed overview stands in for a manifest without sections of its own. */
function usesLegacyOverview(manifest: Manifest | null): boolean {
  // No manifest, an unreadable one and one with an empty section list all take the same way out
  // here, so the set below is built from at least one section.
  if (!manifest || manifest.sections.length === 0) return true;
  const slugs = new Set(manifest.sections.map((s) => s.slug));
  // The set drops duplicates and order, so sections docs, videos, docs give size 2 and still count
  // as the fixed layout. A manifest with docs alone gives size 1, and one with docs, videos and
  // edu gives size 3; both get the dynamic list.
  return slugs.size === 2 && slugs.has('docs') && slugs.has('videos');
}

/**
 * The size comes from bodyMedium and is written after the spread, so it wins over any size in the
 * reading style.
 */
function ContentSectionHeader({ subtitle }: { subtitle: string }) {
  const theme = useTheme();
  const zone = useZone();
  const tokens = useTokens();
  return (
    <Box sx={{ marginBottom: '8px' }}>
      <Typography variant="titleLarge" component="h1" sx={{ fontWeight: 700, color: zone.accent }}>
        {HEADER_TITLE}
      </Typography>
      <Typography
        component="p"
        sx={{
          ...readingBodyStyle(theme),
          fontSize: theme.typography.bodyMedium?.fontSize,
          color: tokens.inkMuted,
          marginTop: '4px',
        }}
      >
        {subtitle}
      </Typography>
    </Box>
  );
}

/**
 * Shared by both lists and the placeholder, so the content keeps its edges when the skeleton gives
 * way. The const assertion keeps values such as 'column' as literal types, which the sx prop
 * needs.
 */
const listSx = {
  listStyle: 'none',
  margin: 0,
  padding: '16px 16px 24px',
  display: 'flex',
  flexDirection: 'column',
  gap: '8px',
} as const;

/**
 * Sets the shared gap to 0 because the spacing is uneven here: a 16 pixel spacer under the title
 * bar, then 12 pixels between the three card shapes.
 */
function ContentPlaceholder() {
  return (
    <Box data-testid="content-placeholder" sx={{ ...listSx, gap: 0 }}>
      <AppSkeletonBox height={48} radius={999} />
      <Box sx={{ height: 16 }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {[0, 1, 2].map((i) => (
          <AppSkeletonBox key={i} height={112} radius={16} />
        ))}
      </Box>
    </Box>
  );
}

function DownloadsCard() {
  const navigator = useNavigator();
  return (
    <ContentActionCard
      icon={DownloadDone}
      title="التنزيلات"
      subtitle="إدارة الملفات المحفوظة على الجهاز"
      onTap={() => void navigator.push(downloadsManagerRoute, undefined)}
    />
  );
}

/**
 * Neither route is narrowed here: without a pathPrefix videosToList keeps the video rows of all
 * paths, and without a sectionSlug the docs screen shows the manifest's top-level documents.
 */
function LegacyContentOverview() {
  const navigator = useNavigator();
  return (
    <Box component="ul" sx={listSx}>
      <li>
        <ContentSectionHeader subtitle="اختر ما تحتاجه الآن: فيديو، قراءة، أو الملفات المحفوظة." />
      </li>
      <li>
        <ContentActionCard
          icon={VideoLibrary}
          title="فيديوهات"
          subtitle="مشاهدة الفيديوهات التثقيفية وتنزيلها"
          onTap={() => void navigator.push(videosRoute, { streamOnly: false })}
        />
      </li>
      <li>
        <ContentActionCard
          icon={MenuBook}
          title="المكتبة"
          subtitle="قراءة المستندات والملفات التثقيفية"
          onTap={() => void navigator.push(docsRoute, {})}
        />
      </li>
      <li>
        <DownloadsCard />
      </li>
    </Box>
  );
}

function SectionCard({ section }: { section: ContentSection }) {
  const navigator = useNavigator();
  // The slash closes the prefix, which videosToList compares with startsWith: slug edu becomes
  // edu/, which takes edu/a.mp4 but leaves out edu2/a.mp4.
  if (section.kind === SectionKind.videos) {
    return (
      <ContentActionCard
        icon={VideoLibrary}
        title={section.titleAr}
        subtitle="مشاهدة وتنزيل محتوى الفيديو"
        onTap={() => void navigator.push(videosRoute, { streamOnly: false, pathPrefix: `${section.slug}/` })}
      />
    );
  }
  // Every kind other than videos ends up here. The docs screen finds the section again by its
  // slug, and accepts it only when its kind is docs.
  return (
    <ContentActionCard
      icon={MenuBook}
      title={section.titleAr}
      subtitle="قراءة المستندات داخل هذا القسم"
      onTap={() => void navigator.push(docsRoute, { sectionSlug: section.slug })}
    />
  );
}

/**
 * Cards follow the manifest's own order, with no sorting. The index in the item key keeps keys
 * distinct even when two sections share a slug.
 */
function DynamicContentOverview({ sections }: { sections: readonly ContentSection[] }) {
  return (
    <Box component="ul" sx={listSx}>
      <li>
        <ContentSectionHeader subtitle="الأقسام مرتبة بهدوء للوصول السريع إلى القراءة والفيديو." />
      </li>
      {sections.map((section, i) => (
        <li key={`${i}-${section.slug}`}>
          <SectionCard section={section} />
        </li>
      ))}
      <li>
        <DownloadsCard />
      </li>
    </Box>
  );
}

/**
 * The body of the home's content tab: one card per section of the stored manifest, or the fixed overview, redrawn
 * whenever synchronisation stores another manifest. It reads nothing from the network.
 */
export function ContentHomeTab() {
  const { db } = useAppServices();
  // Undefined means that the watch has not delivered yet, and is kept apart from null, which means
  // that no manifest is stored. Treating the two alike would flash the fixed list before the
  // stored sections appear.
  const stored = useWatch(db.watchKv(CONTENT_MANIFEST_JSON_KEY));
  let body;
  if (stored === undefined) body = <ContentPlaceholder />;
  else {
    // A null manifest already makes usesLegacyOverview true; the extra null test beside it lets
    // the type checker see that the sections are there in the other branch.
    const manifest = tryParseManifest(stored);
    body =
      usesLegacyOverview(manifest) || !manifest ? (
        <LegacyContentOverview />
      ) : (
        // Another set of sections starts a fresh list.
        <DynamicContentOverview
          key={`content-sections-${manifest.sections.map((s) => s.slug).join(',')}`}
          sections={manifest.sections}
        />
      );
  }
  return <ZoneScope zone={AppZone.education}>{body}</ZoneScope>;
}
