/*
 * Lists the videos that have a file on this device, with a total size, and lets the user download
 * one again or delete it. The query result picks one of three bodies: placeholders while there is
 * no data, an empty state for an empty list, or a summary card above the tiles. Each tile handles
 * its own actions through the shared services and keeps only the open state of its dialog. Nothing
 * is reported back to the screen, so the list changes only when the query delivers other rows.
 */
import Delete from '@mui/icons-material/Delete';
import DownloadDone from '@mui/icons-material/DownloadDone';
import Refresh from '@mui/icons-material/Refresh';
import Storage from '@mui/icons-material/Storage';
import VideoFile from '@mui/icons-material/VideoFile';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { Download } from '../../../core/db/tables';
import { AppSkeletonBox } from '../../../core/feedback/app-skeleton-box';
import { useAppServices } from '../../../core/services/app-services-scope';
import type { AppServices } from '../../../core/services/app-services';
import { AppZone } from '../../../core/theme/app-zone';
import { useTokens, useZone } from '../../../core/theme/use-zone';
import { ZoneScope } from '../../../core/theme/zone-scope';
import { formatBytesAr } from '../../../core/util/arabic-format';
import { ZivoVira } from '../../../core/widgets/identity/zivo-vira';
import { useDownloadedVideos, useStartVideoDownload } from './content-queries';
import { ContentEmptyState } from './content-empty-state';
import { ContentRowTitle } from './content-row-title';
import { ConfirmDialog } from '../../../core/widgets/confirm-dialog';
import { IconTile } from '../../../core/widgets/icon-tile';

/** The confirmed deletion: the file goes when it is there (a failure is ignored), then the row is cleared. */
async function deleteDownloadedVideo(services: AppServices, row: Download): Promise<void> {
  // The file step is awaited before the row is cleared, because the row holds the only path used
  // to find the file. If the app stops in between, the row still has its path and the deletion can
  // be repeated: exists then answers false and only the row is left to clear.
  const store = services.platform.contentStore;
  if (row.localPath) {
    try {
      // Checking first lets a file that has already disappeared pass without relying on how delete
      // treats a missing path.
      if (await store.exists(row.localPath)) await store.delete(row.localPath);
    } catch {
      // The row is cleared all the same; the video can still be streamed or downloaded again.
    }
  }
  // Outside the try block, so it runs for a null localPath, a missing file and a failed deletion
  // alike. The row is addressed by its path, which stays the key of the video after the file is
  // gone.
  await services.db.clearDownloadedFile(row.path);
}

/**
 * Boxes of 80 and 88 pixels stand in for the summary card and three tiles, using the same 16 pixel
 * side padding as the loaded list.
 */
function DownloadsSkeleton() {
  return (
    <Box
      data-testid="downloads-skeleton"
      sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}
    >
      <AppSkeletonBox height={80} radius={16} />
      {[0, 1, 2].map((i) => (
        <AppSkeletonBox key={i} height={88} radius={16} />
      ))}
    </Box>
  );
}

/**
 * One row of the list, with its two actions. The confirmation dialog belongs to the tile, so the
 * title in its question and the row being deleted come from the same props.
 */
function DownloadedVideoTile({ row }: { row: Download }) {
  const services = useAppServices();
  const zone = useZone();
  const tokens = useTokens();
  // True only between the tap on delete and the answer. The dialog is mounted just for that time,
  // so a long list does not carry one hidden dialog per tile.
  const [asking, setAsking] = useState(false);
  // The pending flag disables the retry button once React has rendered it; a second tap before
  // that render still reaches start.
  const download = useStartVideoDownload();
  // Both answers close the dialog first, without waiting for the file or the database. Only a yes
  // goes on to delete, and that work continues in the background after the handler returns.
  const answer = (yes: boolean) => {
    setAsking(false);
    if (yes) void deleteDownloadedVideo(services, row);
  };
  // The size line is kept even when sizeBytes is null and then holds an empty string. The
  // comparison is with null rather than falsiness, so a size of 0 is still formatted as a number.
  return (
    <ZivoVira padding={12}>
      <Box data-testid="downloaded-video" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <IconTile
          icon={VideoFile}
          size={48}
          iconSize={24}
          radius={12}
          background={zone.container}
          color={zone.accent}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <ContentRowTitle>{row.titleAr}</ContentRowTitle>
          <Typography variant="bodySmall" component="p" sx={{ marginTop: '4px', color: tokens.inkMuted }}>
            {row.sizeBytes === null ? '' : formatBytesAr(row.sizeBytes)}
          </Typography>
        </Box>
        <Tooltip title="إعادة تحميل">
          <IconButton
            aria-label="إعادة تحميل"
            onClick={() => download.start(row)}
            disabled={download.pending}
            sx={{ width: 48, height: 48 }}
          >
            <Refresh />
          </IconButton>
        </Tooltip>
        <Tooltip title="حذف">
          <IconButton
            aria-label="حذف"
            onClick={() => setAsking(true)}
            sx={{ width: 48, height: 48, color: tokens.danger }}
          >
            <Delete />
          </IconButton>
        </Tooltip>
      </Box>
      {asking && (
        <ConfirmDialog
          open
          title="حذف الفيديو"
          message={`هل تريد حذف "${row.titleAr}" من هذا الجهاز؟`}
          cancelLabel="إلغاء"
          confirmLabel="حذف"
          confirmFilled
          onAnswer={answer}
        />
      )}
    </ZivoVira>
  );
}

/** The videos with a file on this device and the space they take (the sizes the manifest gives). */
export function DownloadsManagerScreen() {
  // A failed read leaves the placeholders.
  const rows = useDownloadedVideos().data ?? null;

  // The null test has to come first: null means no data yet or a failed read, whereas an empty
  // array is a real answer that there are no videos. Treating both alike would announce an empty
  // device during loading.
  let body;
  if (rows === null) body = <DownloadsSkeleton />;
  else if (rows.length === 0) {
    body = (
      <ContentEmptyState
        icon={DownloadDone}
        title="لا توجد فيديوهات محمَّلة على الجهاز"
        subtitle="يمكنك تشغيل الفيديوهات بالبث أو تنزيل ما تحتاجه لاحقًا."
      />
    );
  } else {
    // A null size adds 0, so the total is a lower bound when some sizes are unknown. For example,
    // 1048576, 524288 and null give 1572864, shown as 1.5 megabytes. Files on disk are not
    // measured.
    const total = rows.reduce((sum, r) => sum + (r.sizeBytes ?? 0), 0);
    // The path serves as the key because it identifies the row in the database, so an open dialog
    // stays with its own video when another row disappears.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ padding: '16px 16px 8px' }}>
          <SummaryCard total={total} />
        </Box>
        <Box
          component="ul"
          sx={{
            listStyle: 'none',
            margin: 0,
            padding: '0 16px 24px',
            display: 'flex',
            flexDirection: 'column',
            gap: '8px',
          }}
        >
          {rows.map((row) => (
            <li key={row.path}>
              <DownloadedVideoTile row={row} />
            </li>
          ))}
        </Box>
      </Box>
    );
  }
  // The zone scope wraps all three bodies, so the tiles and the card, which call useZone beneath
  // it, pick up the education colours. Calling useZone in the screen component itself would read
  // the zone outside this scope.
  return (
    <ZoneScope zone={AppZone.education}>
      <Box component="main" sx={{ minHeight: '100%', backgroundColor: 'background.default' }}>
        {body}
      </Box>
    </ZoneScope>
  );
}

/**
 * Shown only when the list has rows. The total may still be 0, when all sizes are null or 0, and
 * is formatted like any other.
 */
function SummaryCard({ total }: { total: number }) {
  const zone = useZone();
  return (
    <ZivoVira padding={16} color={zone.container}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', color: zone.onContainer }}>
        <Storage aria-hidden />
        <Typography variant="titleSmall" component="p" data-testid="downloads-total">
          {`المساحة المستخدمة: ${formatBytesAr(total)}`}
        </Typography>
      </Box>
    </ZivoVira>
  );
}
