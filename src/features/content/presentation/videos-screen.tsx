/*
 * Shows a list of videos as rows with a play button and, unless the screen is stream-only,
 * controls to download or update the file. VideosScreen reads the rows through useVideoRows and
 * chooses between a skeleton, an empty message and the real list. A row's status then decides its
 * look: one pure function gives the chip, another the play label and the extra control. Playing
 * pushes the player route with the row itself, while downloading goes through
 * useStartVideoDownload. Live progress takes a separate path, from the videoDownloads service
 * straight into the progress bar.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CloudDownload from '@mui/icons-material/CloudDownload';
import Download from '@mui/icons-material/Download';
import DownloadForOffline from '@mui/icons-material/DownloadForOffline';
import Downloading from '@mui/icons-material/Downloading';
import PlayArrow from '@mui/icons-material/PlayArrow';
import PlayCircle from '@mui/icons-material/PlayCircle';
import Storage from '@mui/icons-material/Storage';
import Sync from '@mui/icons-material/Sync';
import VideoLibrary from '@mui/icons-material/VideoLibrary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useState } from 'react';
import { videoPlayerRoute } from '../../../app/routes';
import type { Download as DownloadRow } from '../../../core/db/tables';
import { useNavigator } from '../../../core/navigation/navigator-host';
import type { ScreenProps } from '../../../core/navigation/route';
import { useAppServices } from '../../../core/services/app-services-scope';
import { AppZone } from '../../../core/theme/app-zone';
import { useZone } from '../../../core/theme/use-zone';
import { ZoneScope } from '../../../core/theme/zone-scope';
import { formatBytesAr } from '../../../core/util/arabic-format';
import { ChipStatus } from '../../../core/widgets/identity/chip-status';
import { ZivoVira } from '../../../core/widgets/identity/zivo-vira';
import { ZoneChip } from '../../../core/widgets/identity/zone-chip';
import { DownloadStatus } from '../data/content-sync-service';
import { ContentKind } from '../data/manifest-entries';
import { useStartVideoDownload, useVideoRows } from './content-queries';
import { ContentEmptyState } from './content-empty-state';
import { ContentRowTitle } from './content-row-title';
import { IconTile } from '../../../core/widgets/icon-tile';

/**
 * The two settings act in different places: pathPrefix narrows the query, while streamOnly is
 * handed to the rows, placeholders included, and changes only what they offer.
 */
export interface VideosScreenArgs {
  /** Play only: nothing is offered for download. */
  readonly streamOnly: boolean;
  /** Only rows whose content path begins with it. */
  readonly pathPrefix?: string;
}

/**
 * Label, icon and colour status are chosen together, so a new download status needs one new case
 * rather than three separate lookups.
 */
interface VideoChip {
  readonly label: string;
  readonly icon: SvgIconComponent;
  readonly status: ChipStatus;
}

/** The status chip of a row. */
function videoChipFor(status: string, streamOnly: boolean): VideoChip {
  switch (status) {
    case DownloadStatus.complete:
      return { label: 'جاهز للتشغيل', icon: CheckCircle, status: ChipStatus.synced };
    // Shares the queued look with a running download; only the label and icon tell the two apart.
    case DownloadStatus.updateAvailable:
      return { label: 'تحديث متوفر', icon: Sync, status: ChipStatus.queued };
    case DownloadStatus.downloading:
      return { label: 'جار التحميل', icon: Downloading, status: ChipStatus.queued };
    // Catches any status not named above, such as pending. This is the one branch where streamOnly
    // matters: a complete row keeps its "ready" chip on a stream-only screen too.
    default:
      return streamOnly
        ? { label: 'بث مباشر', icon: PlayCircle, status: ChipStatus.neutral }
        : { label: 'غير محمل', icon: CloudDownload, status: ChipStatus.neutral };
  }
}

/** The play button's tooltip and what sits beside it. */
function videoActionsFor(
  status: string,
  streamOnly: boolean,
): { play: string; extra: 'none' | 'update' | 'progress' | 'download' } {
  // Must come before the switch, because it overrides every status. A downloading row on a
  // stream-only screen therefore gets the plain play label and no progress bar, although its chip
  // still says that it is downloading.
  if (streamOnly) return { play: 'تشغيل', extra: 'none' };
  switch (status) {
    case DownloadStatus.complete:
      return { play: 'تشغيل', extra: 'none' };
    case DownloadStatus.updateAvailable:
      return { play: 'تشغيل', extra: 'update' };
    case DownloadStatus.downloading:
      // A video stays playable while it downloads. The label then announces streaming, as it does
      // for a video with no download yet, whereas complete and updatable rows get the plain label.
      return { play: 'مشاهدة الآن (بث)', extra: 'progress' };
    default:
      return { play: 'مشاهدة الآن (بث)', extra: 'download' };
  }
}

/**
 * Progress is a fraction from 0 to 1. `initial` seeds the state on mount only; after that the
 * value comes from the listener.
 */
function DownloadProgress({ path, initial }: { path: string; initial: number }) {
  const { videoDownloads } = useAppServices();
  const [value, setValue] = useState(initial);
  // The function that listen returns becomes the effect's cleanup, so the subscription ends on
  // unmount or when the path changes. Dropping the return value would leave old listeners setting
  // state.
  useEffect(() => videoDownloads.progressFor(path).listen(setValue), [videoDownloads, path]);
  // Zero means that nothing measurable has arrived, so the bar runs without a value. Above zero
  // the fraction becomes a percentage capped at 100: 0.25 gives 25, and 1.2 gives 100.
  return (
    <LinearProgress
      aria-label="تقدم التحميل"
      variant={value > 0 ? 'determinate' : 'indeterminate'}
      value={value > 0 ? Math.min(value, 1) * 100 : undefined}
      sx={{ width: 48, marginInline: 'auto' }}
    />
  );
}

/**
 * With `placeholder` set, the row draws the same layout but its buttons get no click handlers, so
 * the dummy row can neither be played nor downloaded.
 */
function VideoRow({
  row,
  streamOnly,
  placeholder = false,
}: {
  row: DownloadRow;
  streamOnly: boolean;
  placeholder?: boolean;
}) {
  const navigator = useNavigator();
  const zone = useZone();
  const [progress, setProgress] = useState<number | null>(null);
  const download = useStartVideoDownload();
  // Chip and actions are recomputed from the row's status on each render and not kept in state, so
  // they follow the row whenever the parent passes a newer one.
  const chip = videoChipFor(row.status, streamOnly);
  const actions = videoActionsFor(row.status, streamOnly);
  // Serves both the download and the update button, which are disabled while the request is
  // pending. It does not swap the controls itself: the progress bar appears once row.status
  // arrives as downloading.
  const startDownload = () => {
    setProgress(0);
    download.start(row);
  };
  const play = () => void navigator.push(videoPlayerRoute, { row });
  return (
    <ZivoVira padding={12}>
      <Box data-testid="video-row" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <IconTile
          icon={PlayArrow}
          size={72}
          width={86}
          iconSize={34}
          radius={12}
          background={zone.container}
          color={zone.accent}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <ContentRowTitle>{row.titleAr}</ContentRowTitle>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', marginTop: '6px' }}>
            {row.sizeBytes !== null && (
              <ZoneChip label={formatBytesAr(row.sizeBytes)} status={ChipStatus.neutral} icon={Storage} />
            )}
            <ZoneChip label={chip.label} status={chip.status} icon={chip.icon} />
          </Box>
        </Box>
        <Box
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px', flexShrink: 0 }}
        >
          <Tooltip title={actions.play}>
            <IconButton
              aria-label={actions.play}
              onClick={placeholder ? undefined : play}
              sx={{ width: 48, height: 48, color: zone.accent }}
            >
              <PlayCircle sx={{ fontSize: 32 }} />
            </IconButton>
          </Tooltip>
          {actions.extra === 'progress' && <DownloadProgress path={row.path} initial={progress ?? 0} />}
          {actions.extra === 'download' && (
            <Tooltip title="تحميل">
              <IconButton
                aria-label="تحميل"
                onClick={placeholder ? undefined : startDownload}
                disabled={download.pending}
                sx={{ width: 48, height: 48 }}
              >
                <Download sx={{ fontSize: 28 }} />
              </IconButton>
            </Tooltip>
          )}
          {actions.extra === 'update' && (
            <Button
              startIcon={<DownloadForOffline />}
              onClick={placeholder ? undefined : startDownload}
              disabled={download.pending}
              sx={{ minHeight: 48, whiteSpace: 'nowrap' }}
            >
              تحديث متوفر
            </Button>
          )}
        </Box>
      </Box>
    </ZivoVira>
  );
}

/**
 * Stands in while there are no rows to show. The size is not null, so the size chip is drawn too
 * (20971520 is 20 × 1024 × 1024 bytes), and pending falls into the default branches, which gives
 * the skeleton the shape of a video not yet downloaded.
 */
const placeholderRow: DownloadRow = {
  path: '',
  kind: ContentKind.video,
  titleAr: 'عنوان الفيديو التمريني',
  sortOrder: 0,
  sizeBytes: 20971520,
  sha256: null,
  localPath: null,
  status: DownloadStatus.pending,
  updatedAt: new Date(0),
};

/**
 * Shared by the skeleton and the real list so that the layout does not jump when rows arrive. `as
 * const` keeps values such as 'column' as literal types, which the sx prop needs.
 */
const listSx = {
  listStyle: 'none',
  margin: 0,
  padding: '16px 16px 24px',
  display: 'flex',
  flexDirection: 'column',
  gap: '8px',
} as const;

/** The videos known from the manifest, read once when the screen opens, with each one's status and actions. */
export function VideosScreen({ args }: ScreenProps<VideosScreenArgs>) {
  // A failed read leaves the placeholder rows.
  const rows = useVideoRows(args.pathPrefix).data ?? null;

  let body;
  // Null means no answer, an empty array means an answer without videos; keep the two apart, or
  // the empty message would flash during loading. The skeleton is inert and hidden from assistive
  // technology, so its buttons take no focus. Its keys are indexes because all four items share
  // one row object.
  if (rows === null) {
    body = (
      <Box component="ul" data-testid="videos-skeleton" aria-hidden inert sx={{ ...listSx, opacity: 0.55 }}>
        {[0, 1, 2, 3].map((i) => (
          <li key={i}>
            <VideoRow row={placeholderRow} streamOnly={args.streamOnly} placeholder />
          </li>
        ))}
      </Box>
    );
  } else if (rows.length === 0) {
    body = (
      <ContentEmptyState
        icon={VideoLibrary}
        title="لا توجد فيديوهات بعد"
        subtitle="ستظهر الفيديوهات التثقيفية هنا بعد مزامنة المحتوى."
      />
    );
  } else {
    // Keyed by path, so a row's download state stays with its video if the order changes. Paths
    // must be unique within the list.
    body = (
      <Box component="ul" sx={listSx}>
        {rows.map((row) => (
          <li key={row.path}>
            <VideoRow row={row} streamOnly={args.streamOnly} />
          </li>
        ))}
      </Box>
    );
  }
  // The rows read their tile and button colours through useZone, so the body has to stay inside
  // this scope.
  return (
    <ZoneScope zone={AppZone.education}>
      <Box component="main" sx={{ minHeight: '100%', backgroundColor: 'background.default' }}>
        {body}
      </Box>
    </ZoneScope>
  );
}
