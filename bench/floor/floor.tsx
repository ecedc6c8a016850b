// The stack's own floor: the application's theme root (typefaces, right-to-left cache, colour scheme) drawing a
// static screen of the door's shape with the same components, and nothing else: no services, data or navigation.
import FamilyRestroomOutlined from '@mui/icons-material/FamilyRestroomOutlined';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import LoginOutlined from '@mui/icons-material/LoginOutlined';
import PersonAddOutlined from '@mui/icons-material/PersonAddOutlined';
import PersonalInjuryOutlined from '@mui/icons-material/PersonalInjuryOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { preloadInterfaceFonts } from '../../src/core/theme/app-fonts';
import { AppThemeProvider } from '../../src/core/theme/app-theme-provider';
import { AppZone } from '../../src/core/theme/app-zone';
import { useTokens, useZone } from '../../src/core/theme/use-zone';
import { ZoneScope } from '../../src/core/theme/zone-scope';
import { IconTile } from '../../src/core/widgets/icon-tile';
import { ZivoVira } from '../../src/core/widgets/identity/zivo-vira';

/**
 * Rendered by FloorScreen inside the door's ZoneScope. The gradient's top colour is fixed and only
 * its lower end comes from useZone, so a change of zone recolours just the bottom of the panel.
 * The typography variant sets the look, while component sets the element, which makes this the
 * screen's one h1.
 */
function Hero() {
  const zone = useZone();
  return (
    <Box
      sx={{
        background: `linear-gradient(to bottom, #13315E, ${zone.accent})`,
        borderRadius: '24px 8px',
        padding: '28px 16px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '8px',
        color: '#FFFFFF',
        textAlign: 'center',
      }}
    >
      <FavoriteBorder sx={{ fontSize: 38 }} />
      <Typography variant="displayLarge" component="h1" sx={{ fontWeight: 800 }}>
        كورفان
      </Typography>
      <Typography variant="bodyLarge">رفيقك في رحلة العناية بصحة الكلى</Typography>
    </Box>
  );
}

/**
 * The icon arrives as a component, not as a rendered element, so IconTile can apply the size and
 * colours given here. Both buttons take flex 1 and share the row's width; they carry no handlers,
 * so a tap changes nothing but the button's own visual state.
 */
function Card({ icon, title, subtitle }: { icon: SvgIconComponent; title: string; subtitle: string }) {
  const zone = useZone();
  return (
    <ZivoVira padding={16} accent>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <IconTile icon={icon} size={48} iconSize={28} background={zone.container} color={zone.accent} />
        <Box>
          <Typography variant="titleLarge" component="h2">
            {title}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {subtitle}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: '12px', marginTop: '16px' }}>
        <Button variant="outlined" startIcon={<LoginOutlined />} sx={{ flex: 1 }}>
          تسجيل الدخول
        </Button>
        <Button variant="contained" startIcon={<PersonAddOutlined />} sx={{ flex: 1 }}>
          حساب جديد
        </Button>
      </Box>
    </ZivoVira>
  );
}

/**
 * A hook called here reads context from above this component, not from the ZoneScope it returns.
 * That is why Hero and Card call useZone in their own bodies, below the scope, while this body
 * asks only for the tokens.
 */
function FloorScreen() {
  const tokens = useTokens();
  return (
    <ZoneScope zone={AppZone.door}>
      <Box sx={{ minHeight: '100%', backgroundColor: tokens.background }}>
        <Box component="main" sx={{ display: 'flex', flexDirection: 'column', gap: '16px', padding: '16px' }}>
          <Hero />
          <Card icon={PersonalInjuryOutlined} title="مريض" subtitle="متابعة الجلسات والنتائج والتذكيرات" />
          <Card icon={FamilyRestroomOutlined} title="مرافق" subtitle="مساندة المريض وربط الحساب برقم UID" />
          <Button variant="outlined" startIcon={<VisibilityOutlined />}>
            الدخول كضيف
          </Button>
        </Box>
      </Box>
    </ZoneScope>
  );
}

// Called before the first render and not awaited, so drawing does not wait for whatever it starts.
preloadInterfaceFonts();
// The host page must contain an element with id root, since createRoot throws on null. StrictMode
// renders components twice in development builds only, so timings from such a build include extra
// work.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppThemeProvider>
      <FloorScreen />
    </AppThemeProvider>
  </StrictMode>,
);
