/*
 * Lists the entertainment items as cards and hands a tapped item's address to the platform's
 * launcher. The query result is first folded into one of three states, which selects the spinner,
 * a message or the cards. A tap runs `open`, which checks the address, takes a lock shared by all
 * cards and waits for the launcher. A launcher that answers false leads to a toast, provided the
 * tab is still shown.
 */
import Headphones from '@mui/icons-material/Headphones';
import PlayCircleOutlineOutlined from '@mui/icons-material/PlayCircleOutlineOutlined';
import SelfImprovement from '@mui/icons-material/SelfImprovement';
import SentimentSatisfiedAlt from '@mui/icons-material/SentimentSatisfiedAlt';
import SportsEsports from '@mui/icons-material/SportsEsports';
import WifiOff from '@mui/icons-material/WifiOff';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';
import { useAppOverlay } from '../../../core/feedback/app-overlay';
import { showAppToast } from '../../../core/feedback/show-app-toast';
import { useAppServices } from '../../../core/services/app-services-scope';
import { AppZone } from '../../../core/theme/app-zone';
import { useTokens, useZone } from '../../../core/theme/use-zone';
import { ZoneScope } from '../../../core/theme/zone-scope';
import { ChipStatus } from '../../../core/widgets/identity/chip-status';
import { ZivoVira } from '../../../core/widgets/identity/zivo-vira';
import { ZoneChip } from '../../../core/widgets/identity/zone-chip';
import type { EntertainmentItem } from '../data/entertainment-item';
import { useStillShown } from '../../../core/navigation/use-still-shown';
import { useEntertainmentItems } from './entertainment-queries';

const ENTERTAINMENT_OPEN_FAILED = 'تعذّر فتح هذا العنصر';
const ENTERTAINMENT_LOAD_FAILED = {
  title: 'تعذّر تحميل الترفيه',
  text: 'تحقّق من الاتصال وحاول مجددًا.',
};
const ENTERTAINMENT_EMPTY = {
  title: 'لا يوجد ترفيه بعد',
  text: 'سيضيف المشرف عناصر ترفيهية لتزجية وقت الجلسة قريبًا.',
};

/**
 * Keys are the kind values as the server stores them; a kind without an entry here is still
 * listed, under OTHER_KIND.
 */
const KINDS: Readonly<Record<string, { icon: SvgIconComponent; label: string }>> = {
  audio: { icon: Headphones, label: 'صوت' },
  video: { icon: PlayCircleOutlineOutlined, label: 'فيديو' },
  'game-link': { icon: SportsEsports, label: 'لعبة' },
};
const OTHER_KIND = { icon: SelfImprovement, label: 'نشاط' };

function entertainmentKind(kind: string): { icon: SvgIconComponent; label: string } {
  // The kind is free text from the server, so only own keys count. A plain KINDS[kind] would find
  // an inherited member for "constructor", and the card would then have no icon to draw.
  // "breathing" has no entry and gets OTHER_KIND.
  return Object.hasOwn(KINDS, kind) ? KINDS[kind]! : OTHER_KIND;
}

/**
 * The items exist only in the loaded state, so the compiler forces a check of `kind` before they
 * are read.
 */
type TabState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'loaded'; readonly items: readonly EntertainmentItem[] };

/**
 * Shared by the failed and the empty state, which differ only in icon and wording.
 */
function EntertainmentMessage({
  icon: Icon,
  title,
  text,
}: {
  icon: SvgIconComponent;
  title: string;
  text: string;
}) {
  const tokens = useTokens();
  return (
    <Box
      sx={{
        padding: '24px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 48, color: tokens.inkMuted }} />
      <Typography variant="titleLarge" component="p" sx={{ marginTop: '8px' }}>
        {title}
      </Typography>
      <Typography variant="bodySmall" sx={{ marginTop: '4px', color: tokens.inkMuted }}>
        {text}
      </Typography>
    </Box>
  );
}

function EntertainmentCard({ item, onOpen }: { item: EntertainmentItem; onOpen: () => void }) {
  const zone = useZone();
  const tokens = useTokens();
  const { icon: Icon, label } = entertainmentKind(item.kind);
  // An item with neither a media file nor a reference is still listed, but gets no tap handler and
  // no play icon. A reference of blanks counts as none, since target trims it.
  const openable = item.target !== null;
  return (
    <Box data-testid="entertainment-item" data-openable={openable}>
      <ZivoVira padding={16} onTap={openable ? onOpen : undefined}>
        <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48 }}>
          <Box
            sx={{
              width: 48,
              height: 48,
              flexShrink: 0,
              borderRadius: '12px',
              backgroundColor: zone.container,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Icon aria-hidden data-kind-icon={label} sx={{ color: zone.accent }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, marginInlineStart: '16px' }}>
            <Typography variant="titleMedium">{item.title}</Typography>
            <Box sx={{ marginTop: '4px' }}>
              <ZoneChip label={label} status={ChipStatus.neutral} />
            </Box>
          </Box>
          {openable && (
            <PlayCircleOutlineOutlined
              data-testid="entertainment-open-icon"
              aria-hidden
              sx={{ color: tokens.inkMuted }}
            />
          )}
        </Box>
      </ZivoVira>
    </Box>
  );
}

/** The hub's last tab: the care team's recreational items, each opened outside the application. */
export function EntertainmentTab() {
  const services = useAppServices();
  const overlay = useAppOverlay();
  const items = useEntertainmentItems();
  // The order matters for the types too: once pending and error are ruled out, `items.data` is
  // known to be defined.
  const state: TabState = items.isPending
    ? { kind: 'loading' }
    : items.isError
      ? { kind: 'failed' }
      : { kind: 'loaded', items: items.data };
  // A function rather than a value, so that it can be asked again after the wait for the launcher.
  const mounted = useStillShown();
  // A ref, not state: a second tap can come before the next render and must already see the
  // change.
  const launching = useRef(false);

  const open = async (item: EntertainmentItem) => {
    const target = item.target;
    if (target === null) return;
    try {
      // Used only as a check. The constructor throws for text that is no absolute address, such as
      // "ref"; the target itself goes to the launcher unchanged. Returning here happens before the
      // lock is taken, so there is nothing to release.
      new URL(target);
    } catch {
      return;
    }
    // A second tap while the launcher is answering opens nothing more.
    if (launching.current) return;
    // Set before the await, with nothing asynchronous between the test and this line, so two taps
    // cannot both pass. The lock covers the whole tab: a tap on another card is ignored as well.
    launching.current = true;
    let opened: boolean;
    try {
      opened = await services.platform.urlLauncher.launch(target);
    } finally {
      // Released even when the launcher throws; otherwise no card could be opened again while the
      // tab lives.
      launching.current = false;
    }
    // The launcher may answer after the user has left the tab, and a toast would then appear over
    // an unrelated screen.
    if (!opened && mounted()) showAppToast(overlay, ENTERTAINMENT_OPEN_FAILED);
  };

  let body;
  if (state.kind === 'loading') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', padding: '48px' }}>
        <CircularProgress aria-label="جار التحميل" />
      </Box>
    );
  } else if (state.kind === 'failed') {
    body = <EntertainmentMessage icon={WifiOff} {...ENTERTAINMENT_LOAD_FAILED} />;
  } else if (state.items.length === 0) {
    body = <EntertainmentMessage icon={SentimentSatisfiedAlt} {...ENTERTAINMENT_EMPTY} />;
  } else {
    // Items carry no id, so the index serves as key. That holds as long as the cards keep no state
    // of their own.
    body = (
      <Box sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {state.items.map((item, i) => (
          <EntertainmentCard key={i} item={item} onOpen={() => void open(item)} />
        ))}
      </Box>
    );
  }
  // The cards take their colours from useZone, so they must be rendered inside this scope.
  return (
    <ZoneScope zone={AppZone.session}>
      <Box data-testid="entertainment-tab">{body}</Box>
    </ZoneScope>
  );
}
