/*
 * Shows a patient's workout videos with their review status and lets them record or choose a new
 * one and upload it with a note. The picked file, note, progress and error are local state, while
 * the list comes from the query. Picking fills the card; uploading passes the file to the
 * repository and feeds its progress into the bar. Success empties the card and rereads the list,
 * and failure keeps the file and note for another try. Everything that resumes after an await
 * first checks that the screen is still shown.
 */
import VideoCameraBack from '@mui/icons-material/VideoCameraBack';
import VideoLibrary from '@mui/icons-material/VideoLibrary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { AppEmptyState } from '../../../core/feedback/app-empty-state';
import { useAppOverlay } from '../../../core/feedback/app-overlay';
import { AppRefreshIndicator } from '../../../core/feedback/app-refresh-indicator';
import { AppSkeletonBox } from '../../../core/feedback/app-skeleton-box';
import { showAppToast } from '../../../core/feedback/show-app-toast';
import type { ScreenProps } from '../../../core/navigation/route';
import { useAppServices } from '../../../core/services/app-services-scope';
import { useWorkoutVideosQuery } from './workout-queries';
import { AppZone } from '../../../core/theme/app-zone';
import { ZivoVira } from '../../../core/widgets/identity/zivo-vira';
import { ZoneScaffold } from '../../../core/widgets/identity/zone-scaffold';
import type { MediaSource, PickedMedia } from '../../../platform/media-picker';
import type { WorkoutVideoRecord } from '../data/workout-video-record';
import {
  VIDEO_NETWORK_FAILURE_MESSAGE,
  type UploadResult,
  type WorkoutVideoFile,
} from '../data/workout-video-repository';
import { BackButton } from '../../../core/navigation/back-button';
import { useStillShown } from '../../../core/navigation/use-still-shown';

const UPLOAD_DONE_TOAST = 'تم رفع الفيديو — بانتظار مراجعة الطبيب';

function videoFileOf(media: PickedMedia): WorkoutVideoFile {
  // The content is handed over as a function, so each send opens its own stream; a stream that was
  // already read could not serve a retry.
  return { path: media.name, content: { size: media.size, stream: () => media.blob.stream() } };
}

function StatusChip({ status }: { status: string }) {
  const { scheme } = useTheme();
  // Only the two exact words get their own look. Anything else, an empty status included, falls
  // through to "under review".
  const [label, background, ink] =
    status === 'approved'
      ? ['مقبول', scheme.secondaryContainer, scheme.onSecondaryContainer]
      : status === 'denied'
        ? ['مرفوض', scheme.errorContainer, scheme.onErrorContainer]
        : ['قيد المراجعة', scheme.tertiaryContainer, scheme.onTertiaryContainer];
  return (
    <Box
      component="span"
      data-testid="video-status"
      sx={{
        paddingInline: '10px',
        paddingBlock: '4px',
        borderRadius: '10px',
        backgroundColor: background,
        color: ink,
        fontSize: 13,
        fontWeight: 600,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}

function VideoRow({ video }: { video: WorkoutVideoRecord }) {
  // An empty note or comment arrives here as null, so `??` is enough to bring in the general title
  // and a null check is enough to leave out the doctor's line.
  return (
    <ZivoVira padding={16}>
      <Box data-testid="video-row" sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Typography variant="titleMedium" component="h3" sx={{ flex: 1, minWidth: 0 }}>
            {video.note ?? 'فيديو تمارين'}
          </Typography>
          <StatusChip status={video.status} />
        </Box>
        {video.adminComment !== null && (
          <Typography variant="bodySmall" color="text.secondary">
            {`ملاحظة الطبيب: ${video.adminComment}`}
          </Typography>
        )}
      </Box>
    </ZivoVira>
  );
}

export interface WorkoutVideoArgs {
  /**
   * Serves twice: it selects the list that is read and is stored as the owner of each uploaded
   * video.
   */
  readonly patientId: string;
}

/** The patient's workout videos with their review, and the upload of a new one. */
export function WorkoutVideoScreen({ args }: ScreenProps<WorkoutVideoArgs>) {
  const { patientId } = args;
  const services = useAppServices();
  const overlay = useAppOverlay();
  const theme = useTheme();
  // Asked after each wait, since the patient may leave while the picker is open or a transfer is
  // running.
  const alive = useStillShown();
  const videosQuery = useWorkoutVideosQuery(patientId);
  // True during rereads as well as the first read, so a refresh replaces the list with the
  // skeleton until the answer is in.
  const loading = videosQuery.isFetching;
  const videos = videosQuery.data ?? [];
  const [picked, setPicked] = useState<PickedMedia | null>(null);
  const [note, setNote] = useState('');
  // Doubles as the uploading flag: null means idle, and a number from 0 to 1 is the share sent.
  // Zero is a running upload, so test it against null and never for truthiness.
  const [progress, setProgress] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  // A ref, because it changes at once. `progress` keeps the value of its render inside the
  // handler, so a second tap before the next render would still see null.
  const uploadingNow = useRef(false);

  const { refetch } = videosQuery;
  // Used by the pull gesture and after an upload. By default `refetch` resolves even when the read
  // fails, so the unawaited call in `upload` leaves no unhandled rejection.
  const load = useCallback(async () => {
    await refetch();
  }, [refetch]);

  const pickVideo = async (source: MediaSource) => {
    try {
      const media = await services.platform.mediaPicker.pickVideo({ source, preferredCamera: 'rear' });
      // Nothing picked leaves an earlier choice in place.
      if (!media || !alive()) return;
      setPicked(media);
      // A new video makes the last upload's error obsolete. The note is left alone, so text
      // already typed goes with the new choice.
      setError(null);
    } catch {
      // A picker that fails leaves the card as it was.
    }
  };

  // Runs one upload from tap to outcome. Both the returned result and a thrown error end up in
  // `result`, so the code after the try block is reached in either case and the lock is always
  // released.
  const upload = async () => {
    // Two taps in the same moment send one upload.
    if (!picked || uploadingNow.current) return;
    // Must be set before the first await; a second tap can only be handled once this function has
    // yielded.
    uploadingNow.current = true;
    // Zero already counts as uploading, so the bar replaces the button and the pickers are
    // disabled before the first progress report.
    setProgress(0);
    setError(null);
    let result: UploadResult;
    try {
      // The note is passed as typed; the repository trims it and leaves it out when blank.
      result = await services.workoutVideos.upload(
        note,
        (fraction) => {
          // Drawn at once: the last report and the reply can come in one task, and the bar must show its end.
          if (alive()) flushSync(() => setProgress(fraction));
        },
        patientId,
        videoFileOf(picked),
      );
    } catch {
      // A file that can no longer be read ends the upload like any failed one.
      result = { ok: false, errorClass: null, message: VIDEO_NETWORK_FAILURE_MESSAGE };
    }
    uploadingNow.current = false;
    // Leaving the screen does not cancel the transfer. It runs to its end, and only the toast, the
    // state changes and the reread are skipped.
    if (!alive()) return;
    setProgress(null);
    if (result.ok) {
      // Clearing the picked file also takes the note field and the button off the card, which
      // returns to its two pick buttons.
      setPicked(null);
      setNote('');
      showAppToast(overlay, UPLOAD_DONE_TOAST);
      // Not awaited: the toast and the emptied card show at once while the list is read again.
      void load();
    } else {
      // File and note stay as they are. Pressing the button again sends the same name and size, by
      // which the repository recognises the retry and reuses its record id.
      setError(result.message);
    }
  };

  const uploading = progress !== null;
  // The note field appears only with a picked video, and the bar takes the place of the upload
  // button while a transfer runs. The bar expects percent, so a fraction of 0.25 is drawn as 25.
  // The error stands outside the picked block and does not depend on a file being chosen. Rows are
  // keyed by position because the record carries no id; `VideoRow` holds no state of its own that
  // could end up beside another video when a new one arrives on top.
  return (
    <ZoneScaffold
      zone={AppZone.exercises}
      title="فيديو التمارين"
      leading={<BackButton tone="icon" />}
      body={
        <Box sx={{ height: '100%' }}>
          <AppRefreshIndicator onRefresh={load}>
            <Box sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
              <ZivoVira padding={16} accent>
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
                  <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
                    رفع فيديو تمارين جديد
                  </Typography>
                  <Box sx={{ display: 'flex', gap: '8px' }}>
                    <Button
                      variant="outlined"
                      startIcon={<VideoCameraBack />}
                      disabled={uploading}
                      onClick={() => void pickVideo('camera')}
                      sx={{ flex: 1, minHeight: 56 }}
                    >
                      تسجيل فيديو
                    </Button>
                    <Button
                      variant="outlined"
                      startIcon={<VideoLibrary />}
                      disabled={uploading}
                      onClick={() => void pickVideo('gallery')}
                      sx={{ flex: 1, minHeight: 56 }}
                    >
                      اختيار فيديو
                    </Button>
                  </Box>
                  {picked && (
                    <>
                      <Typography
                        variant="bodySmall"
                        data-testid="picked-file"
                        sx={{ overflowWrap: 'anywhere' }}
                      >
                        {picked.name.split('/').pop()}
                      </Typography>
                      <TextField
                        label="ملاحظة (اختياري)"
                        multiline
                        maxRows={2}
                        value={note}
                        disabled={uploading}
                        onChange={(e) => setNote(e.target.value)}
                      />
                      {uploading ? (
                        <LinearProgress
                          variant="determinate"
                          value={progress * 100}
                          aria-label="تقدم الرفع"
                          data-testid="upload-progress"
                          sx={{ height: 10, borderRadius: 5 }}
                        />
                      ) : (
                        <Button
                          variant="contained"
                          onClick={() => void upload()}
                          sx={{ minHeight: 56, fontSize: 16 }}
                        >
                          رفع الفيديو
                        </Button>
                      )}
                    </>
                  )}
                  {error && (
                    <Typography variant="bodyMedium" role="alert" sx={{ color: theme.palette.error.main }}>
                      {error}
                    </Typography>
                  )}
                </Box>
              </ZivoVira>
              {loading ? (
                <Box
                  data-testid="video-skeleton"
                  sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}
                >
                  {[0, 1, 2].map((i) => (
                    <AppSkeletonBox key={i} height={72} radius={16} />
                  ))}
                </Box>
              ) : videos.length === 0 ? (
                <AppEmptyState
                  icon={VideoLibrary}
                  title="لا توجد مقاطع مرفوعة بعد"
                  subtitle="ستظهر مراجعات فيديو التمارين هنا بعد رفعها."
                />
              ) : (
                videos.map((video, i) => <VideoRow key={i} video={video} />)
              )}
            </Box>
          </AppRefreshIndicator>
        </Box>
      }
    />
  );
}
