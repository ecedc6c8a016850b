/*
 * Shows one patient's stored messages as a list of tiles that open in place, drawn from a live
 * watch on the local database. A skeleton stands in until the first answer, and an empty answer
 * gets its own state. Opening an unread tile passes its id to the marking hook, which writes to
 * the database; the watch then delivers the row as read and the tile redraws. Read state therefore
 * lives in the table, while open or closed lives in each tile.
 */
import Drafts from '@mui/icons-material/Drafts';
import MarkEmailUnread from '@mui/icons-material/MarkEmailUnread';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme, type CSSObject } from '@mui/material/styles';
import { useState } from 'react';
import type { InboxData } from '../../../core/db/tables';
import { AppEmptyState } from '../../../core/feedback/app-empty-state';
import { AppSkeletonBox } from '../../../core/feedback/app-skeleton-box';
import { BackButton } from '../../../core/navigation/back-button';
import type { ScreenProps } from '../../../core/navigation/route';
import { useAppServices } from '../../../core/services/app-services-scope';
import { useWatch } from '../../../core/services/use-watch';
import { AppZone } from '../../../core/theme/app-zone';
import { blendOver, withOpacity } from '../../../core/theme/color';
import { useTokens, useZone } from '../../../core/theme/use-zone';
import { ZoneScaffold } from '../../../core/widgets/identity/zone-scaffold';
import { useMarkInboxRead } from './inbox-queries';
import { relativeTimeAr } from './relative-time-ar';

export interface InboxScreenArgs {
  readonly patientId: string;
}

/**
 * Shared by the tile and the body box inside it. The corners are logical, so the small one follows
 * the text direction: bottom left in right-to-left text, bottom right in left-to-right.
 */
const tileShape: CSSObject = {
  borderStartStartRadius: 16,
  borderStartEndRadius: 16,
  borderEndStartRadius: 16,
  borderEndEndRadius: 4,
};

/**
 * Padding, gap and corner radius match those of the real list, so the layout shifts little when
 * the rows arrive. The three boxes say nothing about how many messages there are.
 */
function InboxSkeleton() {
  return (
    <Box
      data-testid="inbox-skeleton"
      sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}
    >
      {[0, 1, 2].map((i) => (
        <AppSkeletonBox key={i} height={88} radius={16} />
      ))}
    </Box>
  );
}

/**
 * Shown only once the table has answered with no rows. The theme's colour scheme is optional, so
 * the badge falls back to the zone's container colour.
 */
function EmptyInbox() {
  const theme = useTheme();
  const zone = useZone();
  return (
    <AppEmptyState
      wide
      minHeight="60vh"
      gap={12}
      icon={NotificationsNone}
      badge={{
        size: 72,
        iconSize: 36,
        background: theme.scheme?.primaryContainer ?? zone.container,
        color: zone.accent,
      }}
      bold
      title="لا توجد إشعارات بعد"
      subtitleVariant="bodyMedium"
      subtitle="ستظهر رسائل العيادة والتنبيهات المهمة هنا."
    />
  );
}

/**
 * Draws one message and keeps only whether it is open. onOpen may be called more than once for the
 * same message, since the row stays unread until the table answers; the caller has to absorb the
 * repeats.
 */
function InboxTile({ row, now, onOpen }: { row: InboxData; now: Date; onOpen: () => void }) {
  const theme = useTheme();
  const zone = useZone();
  const tokens = useTokens();
  const [expanded, setExpanded] = useState(false);
  // Derived from the row on each render and never copied into state, so the tile turns read as
  // soon as the watch delivers the changed row.
  const unread = row.readAt === null;
  // Reports only the step from closed to open, and only for an unread row: closing a tile, or
  // opening one already read, sends no mark.
  const toggle = () => {
    const opening = !expanded;
    setExpanded(opening);
    if (opening && unread) onOpen();
  };
  // The capital letter matters: JSX takes a lower-case name for an HTML tag, not for a component
  // held in a variable.
  const Icon = unread ? MarkEmailUnread : Drafts;
  // Undefined drops the data-unread attribute, whereas false would be written out as the text
  // "false" and still count as present. The title column needs minWidth 0 to shrink below its
  // content, so that long words wrap inside the tile. A message with an empty body opens without a
  // box but is still marked read, and pre-wrap keeps the line breaks of a body that has them.
  return (
    <Box
      data-testid="inbox-tile"
      data-unread={unread || undefined}
      sx={{
        ...tileShape,
        overflow: 'hidden',
        backgroundColor: unread ? zone.container : tokens.surface,
        border: `1px solid ${unread ? withOpacity(zone.accent, 0.24) : tokens.hairline}`,
      }}
    >
      <ButtonBase
        onClick={toggle}
        aria-expanded={expanded}
        sx={{
          width: '100%',
          minHeight: 72,
          padding: '14px 16px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          gap: '14px',
          textAlign: 'start',
        }}
      >
        <Box sx={{ position: 'relative', flexShrink: 0 }}>
          <Box
            sx={{
              width: 44,
              height: 44,
              borderRadius: '12px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: unread
                ? zone.container
                : (theme.scheme?.surfaceContainerHighest ?? tokens.surfaceRaised),
              border: unread ? `1px solid ${withOpacity(zone.accent, 0.24)}` : undefined,
            }}
          >
            <Icon
              aria-hidden
              sx={{
                fontSize: 24,
                color: unread ? zone.accent : (theme.scheme?.onSurfaceVariant ?? tokens.inkMuted),
              }}
            />
          </Box>
          {unread && (
            <Box
              data-testid="inbox-unread-dot"
              sx={{
                position: 'absolute',
                top: -3,
                insetInlineEnd: -3,
                width: 12,
                height: 12,
                borderRadius: '50%',
                backgroundColor: zone.accent,
                boxShadow: `0 0 0 2px ${tokens.surface}`,
              }}
            />
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            variant="titleMedium"
            component="h2"
            sx={{ fontWeight: unread ? 700 : 500, color: tokens.ink, overflowWrap: 'anywhere' }}
          >
            {row.titleAr}
          </Typography>
          <Typography variant="bodySmall" component="p" sx={{ marginTop: '4px', color: tokens.inkMuted }}>
            {relativeTimeAr(row.createdAt, now)}
          </Typography>
        </Box>
      </ButtonBase>
      {expanded && row.bodyAr !== '' && (
        <Box sx={{ padding: '0 16px 16px' }}>
          <Typography
            data-testid="inbox-body"
            variant="bodyLarge"
            component="p"
            sx={{
              ...tileShape,
              width: '100%',
              boxSizing: 'border-box',
              padding: '12px',
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
              color: tokens.ink,
              backgroundColor: blendOver(withOpacity(zone.accent, 0.08), tokens.surface),
            }}
          >
            {row.bodyAr}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/** The care team's messages stored on this device for one patient, newest first; it reads nothing else. */
export function InboxScreen({ args }: ScreenProps<InboxScreenArgs>) {
  const services = useAppServices();
  // Undefined means the table has not answered yet, which differs from an empty list. Treating
  // both alike would flash the empty state before stored messages appear.
  const rows = useWatch(services.db.watchInboxItems(args.patientId));
  // Called once for the whole screen, so the ids already marked are shared by the tiles and
  // outlast any single one.
  const markRead = useMarkInboxRead();
  // Taken once per render, so the tiles measure their age from the same instant. No timer runs
  // here: the ages move on only when the screen renders again.
  const now = new Date(services.platform.clock.now());
  let body;
  if (rows === undefined) body = <InboxSkeleton />;
  else if (rows.length === 0) body = <EmptyInbox />;
  else {
    // Rows are drawn in the order the watch gives them; nothing is sorted here. The key is the
    // message id, so an open tile stays open when a newer message is inserted above it, where an
    // index key would pass the open state to its neighbour.
    body = (
      <Box
        component="ul"
        sx={{
          listStyle: 'none',
          margin: 0,
          padding: '16px 16px 24px',
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
        }}
      >
        {rows.map((row) => (
          <li key={row.id}>
            <InboxTile row={row} now={now} onOpen={() => markRead(row.id)} />
          </li>
        ))}
      </Box>
    );
  }
  // Title and back button stay the same in all three states, so the user can leave while the list
  // is still loading.
  return <ZoneScaffold zone={AppZone.messages} title="الإشعارات" leading={<BackButton />} body={body} />;
}
