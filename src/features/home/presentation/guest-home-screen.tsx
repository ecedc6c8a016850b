/*
 * Shows educational content to a visitor without an account, in one of three views chosen by a
 * single value, the age band. While the stored band is being read a skeleton stands in; with no
 * band the picker asks for one; with a band the banner and the content cards appear. A choice is
 * written to the database first and only then put into the screen's state. Once a band is known,
 * from either source, an effect starts one content synchronisation for it, which the screen does
 * not wait for.
 */
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChildCareOutlined from '@mui/icons-material/ChildCareOutlined';
import DownloadDoneOutlined from '@mui/icons-material/DownloadDoneOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import VideoLibraryOutlined from '@mui/icons-material/VideoLibraryOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import {
  docsRoute,
  downloadsManagerRoute,
  patientRegisterWizardRoute,
  videosRoute,
} from '../../../app/routes';
import { AppSkeletonBox } from '../../../core/feedback/app-skeleton-box';
import { useNavigator } from '../../../core/navigation/navigator-host';
import { useAppServices } from '../../../core/services/app-services-scope';
import { AppZone } from '../../../core/theme/app-zone';
import { useTokens, useZone } from '../../../core/theme/use-zone';
import { ZoneScope } from '../../../core/theme/zone-scope';
import { IconTile } from '../../../core/widgets/icon-tile';
import { ZivoVira } from '../../../core/widgets/identity/zivo-vira';
import { ZoneScaffold } from '../../../core/widgets/identity/zone-scaffold';
import { ContentManifestBand } from '../../content/data/manifest';
import { BackButton } from '../../../core/navigation/back-button';
import { useStillShown } from '../../../core/navigation/use-still-shown';
import { GUEST_AGE_BAND_KEY, homeQueries } from './home-queries';

/**
 * One card that is a single tap target as a whole, used both for the age bands and for the content
 * entries. Its colours come from the surrounding zone, so it has to be drawn inside one.
 */
function CardButton(props: { icon: SvgIconComponent; title: string; subtitle: string; onTap: () => void }) {
  const tokens = useTokens();
  const zone = useZone();
  return (
    <ZivoVira padding={16} onTap={props.onTap}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px', minHeight: 56 }}>
        <IconTile icon={props.icon} size={48} iconSize={24} background={zone.container} color={zone.accent} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="p" sx={{ fontWeight: 700 }}>
            {props.title}
          </Typography>
          <Typography variant="bodyMedium" component="p" sx={{ color: tokens.inkMuted }}>
            {props.subtitle}
          </Typography>
        </Box>
        <ChevronLeft aria-hidden sx={{ color: tokens.inkMuted }} />
      </Box>
    </ZivoVira>
  );
}

/**
 * Only reports the band that was tapped. Storing it and leaving this view are up to the caller, so
 * the picker stays on screen until the caller's band changes.
 */
function AgeBandPicker({ onChoose }: { onChoose: (band: ContentManifestBand) => void }) {
  const tokens = useTokens();
  const zone = useZone();
  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: '16px',
        padding: '24px 16px',
      }}
    >
      <Box
        sx={{
          alignSelf: 'center',
          width: 80,
          height: 80,
          borderRadius: '50%',
          backgroundColor: zone.container,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <VisibilityOutlined aria-hidden sx={{ fontSize: 40, color: zone.accent }} />
      </Box>
      <Typography variant="headlineSmall" component="h2" sx={{ textAlign: 'center' }}>
        اختر الفئة العمرية
      </Typography>
      <Typography variant="bodyLarge" component="p" sx={{ textAlign: 'center', color: tokens.inkMuted }}>
        سيتم عرض المحتوى التثقيفي المناسب لهذا الاختيار.
      </Typography>
      <CardButton
        icon={ChildCareOutlined}
        title="أقل من 18"
        subtitle="محتوى تثقيفي مخصص للأطفال واليافعين"
        onTap={() => onChoose(ContentManifestBand.paed)}
      />
      <CardButton
        icon={PersonOutlined}
        title="18 فأكثر"
        subtitle="محتوى تثقيفي للبالغين"
        onTap={() => onChoose(ContentManifestBand.adult)}
      />
    </Box>
  );
}

/**
 * Tells guests which mode they are in and offers registration, pushed on top of this screen so
 * that going back returns here.
 */
function GuestBanner() {
  const navigator = useNavigator();
  const zone = useZone();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        padding: '8px 16px',
        backgroundColor: zone.container,
        color: zone.onContainer,
      }}
    >
      <VisibilityOutlined aria-hidden />
      <Typography variant="titleSmall" component="p" sx={{ flex: 1, fontWeight: 700 }}>
        أنت في وضع الضيف
      </Typography>
      <Button
        startIcon={<PersonAddAlt1Outlined />}
        onClick={() => void navigator.push(patientRegisterWizardRoute, undefined)}
        sx={{ minHeight: 48 }}
      >
        إنشاء حساب
      </Button>
    </Box>
  );
}

/**
 * Follows the outline of the picker: a circle (80 wide with radius 40), two lines of text and two
 * cards. This keeps the layout from jumping much when the picker replaces it.
 */
function GuestLoadingSkeleton() {
  return (
    <Box
      data-testid="guest-loading-skeleton"
      aria-busy
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '16px',
        padding: '48px 16px',
      }}
    >
      <AppSkeletonBox width={80} height={80} radius={40} />
      <AppSkeletonBox width={200} height={24} radius={8} />
      <AppSkeletonBox width={260} height={16} radius={8} />
      <Box sx={{ alignSelf: 'stretch' }}>
        <AppSkeletonBox height={84} radius={20} />
      </Box>
      <Box sx={{ alignSelf: 'stretch' }}>
        <AppSkeletonBox height={84} radius={20} />
      </Box>
    </Box>
  );
}

/** Educational content without an account: an age band first, then the videos, library and downloads. */
export function GuestHomeScreen() {
  const services = useAppServices();
  const navigator = useNavigator();
  const stored = useQuery(homeQueries.guestBand(services));
  // The choice made during this visit. It is kept beside the query because nothing here refetches
  // the stored band after writing it.
  const [chosenBand, setChosenBand] = useState<ContentManifestBand | null>(null);
  // Three states: undefined while the read is pending, null when there is no valid choice,
  // otherwise the band. With nothing stored, a tap on the under-18 card makes this paed although
  // the query's data is still null, since chosenBand comes first.
  const band = chosenBand ?? (stored.isPending ? undefined : (stored.data ?? null));
  // A ref, because starting the synchronisation must not cause another render.
  const syncStarted = useRef(false);
  const alive = useStillShown();
  const choosing = useRef(false);

  // The content of the band follows it once known, from the stored choice or a new one.
  useEffect(() => {
    // The falsy test covers both undefined and null, so nothing is synchronised while reading or
    // picking. The ref keeps later runs of the effect, such as one after `services` changed, from
    // starting a second pass.
    if (!band || syncStarted.current) return;
    syncStarted.current = true;
    // A failure is swallowed on purpose: the cards are usable without the pass having finished,
    // and no message is shown for it.
    void services.contentSync.sync({ band }).catch(() => undefined);
  }, [band, services]);

  const choose = async (chosen: ContentManifestBand) => {
    // The first tap decides; another before the choice is stored does nothing.
    if (choosing.current) return;
    // Set before the first await and held in a ref, so a second tap sees it at once; a state value
    // would only be visible after the next render.
    choosing.current = true;
    try {
      // The write comes before the state change, so the content view never appears for a choice
      // that was not stored. If the write fails, setChosenBand is not reached, and the cleared
      // flag lets the picker take another tap.
      await services.db.setKv(GUEST_AGE_BAND_KEY, chosen);
    } finally {
      choosing.current = false;
    }
    // The guest may have left during the write. The choice is stored by then and counts at the
    // next opening; only the update of this screen is skipped.
    if (!alive()) return;
    setChosenBand(chosen);
  };

  // Compared strictly, because null means something else here: a falsy test would keep a guest
  // without a choice on the skeleton for good.
  if (band === undefined) {
    return (
      <ZoneScope zone={AppZone.home}>
        <GuestLoadingSkeleton />
      </ZoneScope>
    );
  }
  // Reached when nothing is stored, when the read failed, and when the stored text is not exactly
  // a band, such as `Adult` with a capital letter.
  if (band === null) {
    return (
      <ZoneScaffold
        zone={AppZone.home}
        title="الدخول كضيف"
        leading={<BackButton tone="icon" />}
        body={<AgeBandPicker onChoose={(b) => void choose(b)} />}
      />
    );
  }
  // The band is not handed to any of the routes below; from this screen it goes only into the
  // stored entry and the synchronisation. Videos are opened with streamOnly set.
  return (
    <ZoneScaffold
      zone={AppZone.home}
      title="المحتوى التثقيفي"
      leading={<BackButton tone="icon" />}
      body={
        <Box>
          <GuestBanner />
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', padding: '16px' }}>
            <CardButton
              icon={VideoLibraryOutlined}
              title="فيديوهات"
              subtitle="مشاهدة الفيديوهات التثقيفية"
              onTap={() => void navigator.push(videosRoute, { streamOnly: true })}
            />
            <CardButton
              icon={MenuBookOutlined}
              title="المكتبة"
              subtitle="قراءة المستندات والملفات التثقيفية"
              onTap={() => void navigator.push(docsRoute, {})}
            />
            <CardButton
              icon={DownloadDoneOutlined}
              title="التنزيلات"
              subtitle="إدارة الملفات المحفوظة على الجهاز"
              onTap={() => void navigator.push(downloadsManagerRoute, undefined)}
            />
          </Box>
        </Box>
      }
    />
  );
}
