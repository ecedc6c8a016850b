/*
 * Shows a patient's session as a header, a tab bar and one page per tab. SessionV3HubScreen takes
 * the hub state from useSessionV3Hub; until loadedHub finds data in it, the frame holds a spinner
 * or the retry view. Once loaded, HubBody publishes that state through SessionV3HubContext around
 * HubTabs, so the tab pages are handed just their route arguments. HubTabs keeps which page is
 * shown and which were opened as its own state; a tap is also reported to hub.enterTab, while a
 * swipe stays local.
 */
import FitnessCenter from '@mui/icons-material/FitnessCenter';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import SentimentSatisfiedAlt from '@mui/icons-material/SentimentSatisfiedAlt';
import Timeline from '@mui/icons-material/Timeline';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useRef, useState, type ReactElement, type ReactNode } from 'react';
import type { ScreenProps } from '../../../../core/navigation/route';
import { RouteView } from '../../../../core/navigation/route-view';
import {
  entertainmentTabRoute,
  hubExercisesTabRoute,
  hubInfoTabRoute,
  hubProgressTabRoute,
} from '../../../../app/routes';
import { AppZone } from '../../../../core/theme/app-zone';
import { useTokens, useZone } from '../../../../core/theme/use-zone';
import { ZoneScope } from '../../../../core/theme/zone-scope';
import { ChipStatus } from '../../../../core/widgets/identity/chip-status';
import { ZoneChip } from '../../../../core/widgets/identity/zone-chip';
import { ZoneHeader } from '../../../../core/widgets/identity/zone-header';
import { uiLabel } from '../../../home/data/ui-labels';
import type { BlueprintItem } from '../../data/session-blueprint';
import type { SessionV3HubArgs } from './session-v3-hub-args';
import { BackButton } from '../../../../core/navigation/back-button';
import type { SessionV3HubData } from '../../data/session-v3-hub-data-source';
import { sessionV3TabCaption, tabForItem, type SessionV3Tab, type SessionV3TabSpec } from './session-v3-tabs';
import { useSessionV3Hub } from './use-session-v3-hub';
import { Centered, HubErrorState } from './session-v3-load-states';
import { loadedHub, SessionV3HubContext, type LoadedSessionV3Hub } from './session-v3-hub-context';

/**
 * Also titles the loading and failed frames, where the labels that come with the data are not at
 * hand yet.
 */
const HUB_TITLE = { key: 'session-v3.title', builtIn: 'جلسة الكورفان' };
const NO_ITEMS_YET = {
  key: 'session-v3.no-items-yet',
  builtIn: 'لم يُسنِد المشرف عناصر لهذه الجلسة بعد — يمكنك تسجيل علاماتك الحيوية وأعراضك أدناه.',
};
/** A horizontal drag this long moves to the neighbouring tab page. */
const SWIPE_PX = 60;

/**
 * The Record type makes the compiler ask for an icon as soon as SessionV3Tab gains a member.
 */
const TAB_ICONS: Readonly<Record<SessionV3Tab, ReactElement>> = {
  info: <InfoOutlined />,
  exercises: <FitnessCenter />,
  progress: <Timeline />,
  entertainment: <SentimentSatisfiedAlt />,
};

/**
 * Fills the height as a column, which HubTabs relies on: its bar and the strip refuse to shrink,
 * and its page area takes the height that is left and scrolls inside it.
 */
function HubFrame({ title, children }: { title: string; children: ReactNode }) {
  const tokens = useTokens();
  return (
    <Box
      data-testid="session-v3-hub"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: tokens.background }}
    >
      <ZoneHeader title={title} leading={<BackButton />} />
      {children}
    </Box>
  );
}

/**
 * Each chip joins the caption of the tab its item falls under with the item's order, so kind
 * 'T3_warmup' with order 2 reads as the exercises caption followed by 2. The order is also the
 * React key and must be unique within the list.
 */
function BlueprintItemsStrip({
  items,
  labels,
}: {
  items: readonly BlueprintItem[];
  labels: SessionV3HubData['uiLabels'];
}) {
  return (
    <Box
      data-testid="session-v3-visible-items"
      sx={{
        display: 'flex',
        gap: '8px',
        overflowX: 'auto',
        paddingInline: '16px',
        paddingBlock: '8px',
        flexShrink: 0,
      }}
    >
      {items.map((item) => (
        <Box
          component="span"
          key={item.order}
          data-testid={`session-v3-item-${item.order}`}
          sx={{ flexShrink: 0 }}
        >
          <ZoneChip
            label={`${sessionV3TabCaption(tabForItem(item), labels)} ${item.order}`}
            status={ChipStatus.neutral}
          />
        </Box>
      ))}
    </Box>
  );
}

/**
 * Takes the place of the strip when no item is visible; the tab bar and the pages stay.
 */
function NoItemsYetBanner({ labels }: { labels: SessionV3HubData['uiLabels'] }) {
  const zone = useZone();
  return (
    <Box
      data-testid="session-v3-no-items-yet"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        padding: '12px 16px',
        textAlign: 'center',
        backgroundColor: zone.container,
        color: zone.onContainer,
        flexShrink: 0,
      }}
    >
      <Typography variant="bodyMedium">{uiLabel(labels, NO_ITEMS_YET.key, NO_ITEMS_YET.builtIn)}</Typography>
    </Box>
  );
}

/** The page of one tab; it reads the hub's current data from the hub's context. */
function TabPage({ tab, args }: { tab: SessionV3Tab; args: SessionV3HubArgs }) {
  // Three of the routes open the hub's own patient and day; the entertainment route takes no
  // arguments.
  const page = { patientId: args.patientId, date: args.date };
  switch (tab) {
    case 'info':
      return <RouteView route={hubInfoTabRoute} args={page} />;
    case 'exercises':
      return <RouteView route={hubExercisesTabRoute} args={page} />;
    case 'progress':
      return <RouteView route={hubProgressTabRoute} args={page} />;
    case 'entertainment':
      return <RouteView route={entertainmentTabRoute} args={undefined} />;
  }
}

/**
 * The tab bar and its pages. A new list of tabs builds the bar anew at the last tapped index; the pages of the
 * tabs that stay are kept, so what they hold (typing not yet saved, an exercise page awaited) survives.
 * Swiping shows the neighbouring page without counting as a tap.
 */
function HubTabs({
  tabs,
  initialIndex,
  onTap,
  renderPage,
  abovePages,
}: {
  tabs: readonly SessionV3TabSpec[];
  initialIndex: number;
  onTap: (index: number) => void;
  renderPage: (tab: SessionV3Tab) => ReactNode;
  /** Shown between the tab bar and the pages. */
  abovePages: ReactNode;
}) {
  const zone = useZone();
  // Changes when a tab is added, removed or moved, but not when just a caption changes, so new
  // labels do not move the patient to another page.
  const listKey = tabs.map((t) => t.tab).join('|');
  // initialIndex counts on the first render and when the list changes; a new index with the same
  // list leaves the shown page alone.
  const [shown, setShown] = useState(initialIndex);
  // Tabs opened so far. A page is mounted when its tab is first shown and from then on just
  // hidden, so unopened tabs do no work. The list must not be empty, since an entry is read at
  // once.
  const [built, setBuilt] = useState<ReadonlySet<SessionV3Tab>>(() => new Set([tabs[initialIndex]!.tab]));
  const [shownList, setShownList] = useState(listKey);
  const dragFrom = useRef<number | null>(null);
  // Done during render rather than in an effect, so React renders again with the new index before
  // the old one is painted. shownList has to be set here too, or the condition would hold again on
  // each pass. Tabs are not taken out of built, so one that leaves the list and comes back is
  // mounted at once.
  if (shownList !== listKey) {
    setShownList(listKey);
    setShown(initialIndex);
    const opened = tabs[initialIndex]!.tab;
    setBuilt((b) => (b.has(opened) ? b : new Set([...b, opened])));
  }
  // Shared by taps and swipes. The tab is marked as opened together with the index, or the page
  // area would stay empty for a tab shown for the first time.
  const show = (index: number) => {
    setShown(index);
    const tab = tabs[index]!.tab;
    setBuilt((b) => (b.has(tab) ? b : new Set([...b, tab])));
  };
  return (
    <>
      <Box sx={{ backgroundColor: zone.tint, flexShrink: 0 }}>
        <Tabs
          key={listKey}
          value={shown}
          variant="scrollable"
          scrollButtons={false}
          textColor="inherit"
          sx={{
            '& .MuiTabs-indicator': { backgroundColor: zone.accent },
            '& .Mui-selected': { color: zone.accent },
          }}
        >
          {tabs.map((spec, index) => (
            <Tab
              key={spec.tab}
              // A tap on the tab already shown counts too, which the bar's change event would not report.
              onClick={() => {
                // The page changes at once, without waiting for the hub to hand back a new index.
                show(index);
                onTap(index);
              }}
              data-testid={`session-v3-tab-${spec.tab}`}
              icon={TAB_ICONS[spec.tab]}
              label={spec.label}
              sx={{ minHeight: 64, fontWeight: 700 }}
            />
          ))}
        </Tabs>
      </Box>
      {abovePages}
      <Box
        sx={{ flex: 1, minHeight: 0, position: 'relative' }}
        onPointerDown={(e) => {
          dragFrom.current = e.clientX;
        }}
        onPointerUp={(e) => {
          // Cleared on each release, so a release whose press began outside the page area does
          // nothing.
          const from = dragFrom.current;
          dragFrom.current = null;
          if (from === null) return;
          // Right to left: the next page lies to the left, brought in by a drag to the right.
          const dx = e.clientX - from;
          // The distance must exceed 60: a drag from 100 to 161 moves on, one from 100 to 160
          // stays. There is no wrapping round at the first or the last page.
          if (dx > SWIPE_PX && shown < tabs.length - 1) show(shown + 1);
          else if (dx < -SWIPE_PX && shown > 0) show(shown - 1);
        }}
      >
        {tabs.map((spec, index) =>
          built.has(spec.tab) ? (
            <Box
              key={spec.tab}
              role="tabpanel"
              hidden={index !== shown}
              data-testid={`session-v3-page-${spec.tab}`}
              sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}
            >
              {renderPage(spec.tab)}
            </Box>
          ) : null,
        )}
      </Box>
    </>
  );
}

function HubBody({ hub, args }: { hub: LoadedSessionV3Hub; args: SessionV3HubArgs }) {
  const data = hub.data;
  const labels = data.uiLabels;
  const title =
    data.blueprint.title !== '' ? data.blueprint.title : uiLabel(labels, HUB_TITLE.key, HUB_TITLE.builtIn);
  const tabs = hub.tabs;
  // Keeps the hub's index inside a list that may have become shorter: index 3 with two tabs gives
  // 1, and a negative index gives 0. An empty list would give -1, so at least one tab is needed.
  const initialIndex = Math.min(Math.max(hub.tabIndex, 0), tabs.length - 1);
  return (
    <HubFrame title={title}>
      <SessionV3HubContext.Provider value={hub}>
        <HubTabs
          tabs={tabs}
          initialIndex={initialIndex}
          onTap={hub.enterTab}
          renderPage={(tab) => <TabPage tab={tab} args={args} />}
          abovePages={
            hub.visible.length > 0 ? (
              <BlueprintItemsStrip items={hub.visible} labels={labels} />
            ) : (
              <NoItemsYetBanner labels={labels} />
            )
          }
        />
      </SessionV3HubContext.Provider>
    </HubFrame>
  );
}

/** The in-session hub: one tab per kind of content that the session's blueprint shows now. */
export function SessionV3HubScreen({ args }: ScreenProps<SessionV3HubArgs>) {
  const hub = useSessionV3Hub(args);
  // Loaded data is checked before the load state, so the retry view appears just while there is no
  // data to show; a state other than 'failed' then means the spinner.
  const loaded = loadedHub(hub);
  return (
    <ZoneScope zone={AppZone.session}>
      {loaded ? (
        <HubBody hub={loaded} args={args} />
      ) : (
        <HubFrame title={HUB_TITLE.builtIn}>
          {hub.loadState === 'failed' ? (
            <HubErrorState onRetry={hub.retry} />
          ) : (
            <Centered>
              <CircularProgress aria-label="جار التحميل" />
            </Centered>
          )}
        </HubFrame>
      )}
    </ZoneScope>
  );
}
