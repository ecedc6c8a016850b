/*
 * Loads the text of one document by its node's path and renders it as Markdown under the node's
 * title. The query's state chooses the body: skeleton, error view with a retry button, or the
 * text. A node without a path takes the same road, since its query throws and so ends in the error
 * view. The retry button goes through a guard that lets one fetch run at a time.
 */
import { useRef } from 'react';
import WifiOff from '@mui/icons-material/WifiOff';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { AppLoadError } from '../../../core/feedback/app-load-error';
import { AppSkeletonBox } from '../../../core/feedback/app-skeleton-box';
import { BackButton } from '../../../core/navigation/back-button';
import type { ScreenProps } from '../../../core/navigation/route';
import { useAppServices } from '../../../core/services/app-services-scope';
import { AppZone } from '../../../core/theme/app-zone';
import { useTokens } from '../../../core/theme/use-zone';
import { ZivoVira } from '../../../core/widgets/identity/zivo-vira';
import { ZoneScaffold } from '../../../core/widgets/identity/zone-scaffold';
import type { DocNode } from '../data/manifest';
import { SafeMarkdown } from './safe-markdown';
import { useDocumentText } from './content-queries';

export interface DocReaderScreenArgs {
  readonly node: DocNode;
}

/**
 * Used by the skeleton and the loaded text alike, so the column keeps its width and padding when
 * one replaces the other.
 */
const columnSx = {
  maxWidth: 640,
  marginInline: 'auto',
  padding: '24px 24px 32px',
  boxSizing: 'border-box',
} as const;

function DocReaderSkeleton() {
  // Only the third bar takes the given width: lines(240) draws two bars without a set width and a
  // shorter last one, like the end of a paragraph, while lines() sets no width at all.
  const lines = (last?: number) =>
    [0, 1, 2].map((i) => (
      <AppSkeletonBox key={i} height={20} radius={999} width={i === 2 ? last : undefined} />
    ));
  return (
    <Box data-testid="doc-reader-skeleton" sx={{ ...columnSx, display: 'flex', flexDirection: 'column' }}>
      <AppSkeletonBox height={32} radius={999} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', marginTop: '24px' }}>{lines()}</Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', marginTop: '24px' }}>
        {lines(240)}
      </Box>
    </Box>
  );
}

function DocReaderError({ onRetry, busy }: { onRetry: () => void; busy: boolean }) {
  const theme = useTheme();
  const tokens = useTokens();
  // The badge's background falls back to a zone token when the theme carries no colour scheme.
  return (
    <AppLoadError
      wide
      minHeight="60vh"
      icon={WifiOff}
      badge={{
        size: 56,
        background: theme.scheme?.errorContainer ?? tokens.surfaceRaised,
        color: tokens.danger,
      }}
      title="تعذر تحميل المستند"
      subtitleVariant="reading"
      subtitle="تحقق من الاتصال بالإنترنت ثم حاول مرة أخرى."
      retryLook={{ variant: 'contained', minHeight: 48, paddingInline: 24 }}
      onRetry={onRetry}
      busy={busy}
    />
  );
}

/** One document, read from the device when it is stored there, else from the server. */
export function DocReaderScreen({ args }: ScreenProps<DocReaderScreenArgs>) {
  // The server's base URL is handed to the Markdown renderer as the origin for images.
  const { pb } = useAppServices();
  const text = useDocumentText(args.node.path);
  const { refetch, isFetching } = text;
  // A retry keeps the error view until its answer; a second tap meanwhile does nothing.
  const retrying = useRef(false);
  const retry = () => {
    // The ref changes at once, whereas isFetching changes only with the next render, so two taps
    // within one render are caught by the ref. The second test covers a fetch that was not started
    // by this function.
    if (retrying.current || isFetching) return;
    retrying.current = true;
    // By default refetch resolves even when the query fails, and finally clears the guard either
    // way, so a failed retry can be followed by another.
    void refetch().finally(() => {
      retrying.current = false;
    });
  };
  let body;
  // The order matters for types too: once pending and error are ruled out, text.data is known to
  // be a string.
  if (text.isPending) body = <DocReaderSkeleton />;
  else if (text.isError) body = <DocReaderError onRetry={retry} busy={isFetching} />;
  else {
    body = (
      <Box sx={columnSx}>
        <ZivoVira padding={24}>
          <SafeMarkdown text={text.data} imageOrigin={pb.baseUrl} />
        </ZivoVira>
      </Box>
    );
  }
  return (
    <ZoneScaffold zone={AppZone.education} title={args.node.title} leading={<BackButton />} body={body} />
  );
}
