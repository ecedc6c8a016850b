/*
 * Plays one video whose row arrives through the route arguments. On mount it asks openVideoSource
 * for an address and shows a 16:9 placeholder until one arrives; a failure leaves the placeholder
 * in place. The source may hold resources such as an object URL, so it must be released whichever
 * way the screen ends: by the cleanup once it has been handed over, or by the resolve handler when
 * the screen was left first. The title and back button sit outside this switch and are usable
 * throughout.
 */
import Box from '@mui/material/Box';
import { useState } from 'react';
import type { Download } from '../../../core/db/tables';
import { AppSkeletonBox } from '../../../core/feedback/app-skeleton-box';
import { BackButton } from '../../../core/navigation/back-button';
import type { ScreenProps } from '../../../core/navigation/route';
import { useMountTask } from '../../../core/navigation/use-mount-task';
import { useAppServices } from '../../../core/services/app-services-scope';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { openVideoSource, type VideoSource } from './video-source';

export interface VideoPlayerScreenArgs {
  readonly row: Download;
}

/**
 * The skeleton box is given height 0 and then stretched to 100% by the style rule, which needs
 * !important to win over the height the box sets itself. The outer box thereby fixes the 16:9
 * shape at any width.
 */
function PlayerSkeleton() {
  return (
    <Box
      data-testid="player-skeleton"
      sx={{ width: '100%', maxWidth: 720, padding: '16px', boxSizing: 'border-box' }}
    >
      <Box
        sx={{
          aspectRatio: '16 / 9',
          width: '100%',
          '& > [data-testid=app-skeleton-box]': { height: '100% !important' },
        }}
      >
        <AppSkeletonBox height={0} radius={16} />
      </Box>
    </Box>
  );
}

/** Plays one video, from the device when it is downloaded, else streamed; it starts by itself and does not loop. */
export function VideoPlayerScreen({ args }: ScreenProps<VideoPlayerScreenArgs>) {
  const services = useAppServices();
  const [source, setSource] = useState<VideoSource | null>(null);
  // 16:9 until the metadata arrives, matching the placeholder, so a video of that shape causes no
  // jump in layout.
  const [ratio, setRatio] = useState(16 / 9);

  useMountTask((signal) => {
    // A local variable beside the state, because the cleanup closes over the first render, where
    // source is still null. The resolve handler fills both in one step.
    let opened: VideoSource | null = null;
    openVideoSource(services, args.row, signal).then(
      (s) => {
        // Left before it was ready: the source goes at once.
        if (signal.aborted) s.release();
        else setSource((opened = s));
      },
      // Nothing to tell: the placeholder stays and the back action leaves.
      () => undefined,
    );
    // Does nothing when opening has not finished or has failed; a source that resolves after the
    // abort is released by the handler above.
    return () => opened?.release();
  });

  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: 'background.default',
      }}
    >
      <AppBar position="static" color="default" elevation={0}>
        <Toolbar sx={{ gap: '8px', minHeight: 64 }}>
          <BackButton />
          <Typography variant="titleLarge" component="h1" noWrap sx={{ flex: 1 }}>
            {args.row.titleAr}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {source === null ? (
          <PlayerSkeleton />
        ) : (
          <Box sx={{ width: '100%', maxWidth: 720, padding: '16px', boxSizing: 'border-box' }}>
            <video
              data-testid="video-player"
              src={source.url}
              controls
              autoPlay
              playsInline
              aria-label={args.row.titleAr}
              onLoadedMetadata={(e) => {
                // A 1080 by 1920 video gives 0.5625 and a tall frame. Either dimension can be 0,
                // as with a file that has no picture track; the check then keeps 16:9 instead of
                // producing 0, Infinity or NaN.
                const { videoWidth, videoHeight } = e.currentTarget;
                setRatio(videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : 16 / 9);
              }}
              style={{
                width: '100%',
                aspectRatio: String(ratio),
                borderRadius: 16,
                background: '#000',
                display: 'block',
              }}
            />
          </Box>
        )}
      </Box>
    </Box>
  );
}
