/*
 * Draws the entry screen: a hero, fixed cards for patient and caregiver, a card for each further
 * active server role, and a guest button. The fixed entries are there at once; role cards join
 * them when the query delivers, and a pending or failed load just leaves them out. Every card's
 * login button pushes the same route, while the new-account button depends on the card, with
 * server roles sharing one wizard that receives the role as its argument. Routes are pushed, not
 * replaced, so the door stays beneath them and back returns to it.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import FamilyRestroomOutlined from '@mui/icons-material/FamilyRestroomOutlined';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import LoginOutlined from '@mui/icons-material/LoginOutlined';
import MedicalServicesOutlined from '@mui/icons-material/MedicalServicesOutlined';
import PersonAddOutlined from '@mui/icons-material/PersonAddOutlined';
import PersonalInjuryOutlined from '@mui/icons-material/PersonalInjuryOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useId, useState, type ReactNode } from 'react';
import {
  caregiverRegisterRoute,
  dynamicRegisterWizardRoute,
  guestHomeRoute,
  loginRoute,
  patientRegisterWizardRoute,
} from '../../../app/routes';
import type { RoleInfo } from '../../../core/api/role-info';
import { useNavigator } from '../../../core/navigation/navigator-host';
import { AppZone } from '../../../core/theme/app-zone';
import { withOpacity } from '../../../core/theme/color';
import { mirroredInRtl } from '../../../core/theme/mirrored-in-rtl';
import { useReducedMotion } from '../../../core/theme/use-reduced-motion';
import { useTokens, useZone } from '../../../core/theme/use-zone';
import { ZoneScope } from '../../../core/theme/zone-scope';
import { IconTile } from '../../../core/widgets/icon-tile';
import { ZivoVira } from '../../../core/widgets/identity/zivo-vira';
import { useActiveRolesQuery } from './auth-queries';

const appNameAr = 'كورفان';
/**
 * The two fixed doors each have their own subtitle; roleSubtitle is shared by the doors that come
 * from the server, which supply a title but no subtitle.
 */
const doorTexts = {
  tagline: 'رفيقك في رحلة العناية بصحة الكلى',
  login: 'تسجيل الدخول',
  newAccount: 'حساب جديد',
  patientTitle: 'مريض',
  patientSubtitle: 'متابعة الجلسات والنتائج والتذكيرات',
  caregiverTitle: 'مرافق',
  caregiverSubtitle: 'مساندة المريض وربط الحساب برقم UID',
  roleSubtitle: 'حساب مخصص حسب صلاحيات المركز',
  guest: 'الدخول كضيف',
} as const;

/** Slugs that have their own fixed doors; a server role with one of them gets none. */
const fixedDoorSlugs = new Set(['patient', 'caregiver']);
/**
 * Top colour of the hero's gradient, which runs down into the zone's accent.
 */
const heroNavy = '#13315E';
/**
 * Fraction of full size while pressed: a card 300 px wide is drawn 291 px wide. A transform does
 * not affect layout, so the neighbouring cards stay where they are.
 */
const pressedScale = 0.97;

/** The server roles that get a door of their own, in the server's order. */
function roleDoors(roles: readonly RoleInfo[] | null): RoleInfo[] {
  // Null counts as an empty list, so the caller can map without a check. Only the slug decides:
  // patient, nurse, caregiver, unnamed gives nurse, unnamed, and a role with an empty title is
  // kept.
  return (roles ?? []).filter((role) => !fixedDoorSlugs.has(role.slug));
}

/**
 * The corner radii are logical and follow the text direction: in right-to-left text the two 24 px
 * corners are top right and bottom left. The app name is drawn as the h1, with the door titles
 * below it as h2, and the tests find both by those levels.
 */
function DoorHero() {
  const zone = useZone();
  const tokens = useTokens();
  return (
    <Box
      sx={{
        background: `linear-gradient(to bottom, ${heroNavy}, ${zone.accent})`,
        borderStartStartRadius: 24,
        borderEndEndRadius: 24,
        borderStartEndRadius: 8,
        borderEndStartRadius: 8,
        boxShadow: `0 6px 18px ${tokens.shadowMedium}`,
        padding: '28px 16px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '8px',
        color: '#FFFFFF',
        textAlign: 'center',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 72,
          height: 72,
          borderRadius: '50%',
          backgroundColor: withOpacity('#FFFFFF', 0.16),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <FavoriteBorder sx={{ fontSize: 38, color: '#FFFFFF' }} />
      </Box>
      <Typography variant="displayLarge" component="h1" sx={{ fontWeight: 800, color: '#FFFFFF' }}>
        {appNameAr}
      </Typography>
      <Typography variant="bodyLarge" sx={{ color: withOpacity('#FFFFFF', 0.9) }}>
        {doorTexts.tagline}
      </Typography>
    </Box>
  );
}

/** Draws its card slightly smaller while a pointer is down on it. */
function PressScale({ children }: { children: ReactNode }) {
  // Set by pointer down and cleared by up, cancel or leave. The last two matter when a finger
  // slides off the card or the browser takes the touch over for scrolling: no pointer up arrives
  // here then, and the card would stay small. Pointer events bubble, so pressing a button inside
  // shrinks the whole card.
  const [pressed, setPressed] = useState(false);
  // With reduced motion the scale stays at 1 and the transition is off; the press is still tracked
  // but changes nothing on screen.
  const reduced = useReducedMotion();
  const release = () => setPressed(false);
  return (
    <Box
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      sx={{
        transform: `scale(${pressed && !reduced ? pressedScale : 1})`,
        transition: reduced ? 'none' : 'transform 120ms cubic-bezier(0.33, 1, 0.68, 1)',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The card knows no routes; the screen decides through the two callbacks where each button leads.
 */
interface DoorCardProps {
  icon: SvgIconComponent;
  /**
   * Drawn as given. For a server role it may be an empty string, which leaves the heading empty
   * but the card and its buttons in place.
   */
  title: string;
  subtitle: string;
  onLogin: () => void;
  onNewAccount: () => void;
}

/**
 * One door: icon, title, subtitle and two buttons that share the width equally. The section is
 * labelled by its heading, which makes it a region named after the door, and that name tells apart
 * buttons that read the same on every card.
 */
function DoorCard({ icon, title, subtitle, onLogin, onNewAccount }: DoorCardProps) {
  const zone = useZone();
  // A fresh id for each card. With a fixed id, several cards on the page would share it and their
  // regions could all take the first card's title.
  const titleId = useId();
  return (
    <PressScale>
      <Box component="section" aria-labelledby={titleId}>
        <ZivoVira padding={16} accent>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <IconTile icon={icon} size={48} iconSize={28} background={zone.container} color={zone.accent} />
            <Box sx={{ minWidth: 0 }}>
              <Typography variant="titleLarge" component="h2" id={titleId} sx={{ overflowWrap: 'anywhere' }}>
                {title}
              </Typography>
              <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
                {subtitle}
              </Typography>
            </Box>
          </Box>
          <Box sx={{ display: 'flex', gap: '12px', marginTop: '16px' }}>
            <Button
              variant="outlined"
              startIcon={<LoginOutlined sx={mirroredInRtl} />}
              onClick={onLogin}
              sx={{ flex: 1 }}
            >
              {doorTexts.login}
            </Button>
            <Button
              variant="contained"
              startIcon={<PersonAddOutlined />}
              onClick={onNewAccount}
              sx={{ flex: 1 }}
            >
              {doorTexts.newAccount}
            </Button>
          </Box>
        </ZivoVira>
      </Box>
    </PressScale>
  );
}

/** The active server roles, loaded once per screen; none until they arrive or when the load fails. */
function useActiveRoles(): RoleInfo[] | null {
  // A failed read leaves no role doors: the fixed entries stay, with no message.
  return useActiveRolesQuery().data ?? null;
}

/** The first screen without a login: one door per kind of account, and the guest entry. */
export function DoorChoiceScreen() {
  // The pushes below pass undefined for routes opened without arguments; only the wizard for
  // server roles gets one, the role whose door was used.
  const navigator = useNavigator();
  // Hooks called here run outside the ZoneScope that this component renders, so anything that
  // depends on the door zone is read in the children, as DoorHero and DoorCard do.
  const tokens = useTokens();
  // Null at first; when the roles arrive, the new render puts their cards between the caregiver's
  // card and the guest button. The cards are keyed by role id, so two roles with equal titles stay
  // distinct.
  const roles = useActiveRoles();
  // Shared by all cards, since the login does not depend on which door was used. The void drops
  // the result of push, as nothing here waits for the opened screen.
  const pushLogin = () => void navigator.push(loginRoute, undefined);
  return (
    <ZoneScope zone={AppZone.door}>
      <Box sx={{ minHeight: '100%', backgroundColor: tokens.background }}>
        <Box
          component="main"
          sx={{
            display: 'flex',
            flexDirection: 'column',
            gap: '16px',
            padding: '16px',
            paddingTop: 'calc(env(safe-area-inset-top, 0px) + 16px)',
          }}
        >
          <Box sx={{ marginBottom: '8px' }}>
            <DoorHero />
          </Box>
          <DoorCard
            icon={PersonalInjuryOutlined}
            title={doorTexts.patientTitle}
            subtitle={doorTexts.patientSubtitle}
            onLogin={pushLogin}
            onNewAccount={() => void navigator.push(patientRegisterWizardRoute, undefined)}
          />
          <DoorCard
            icon={FamilyRestroomOutlined}
            title={doorTexts.caregiverTitle}
            subtitle={doorTexts.caregiverSubtitle}
            onLogin={pushLogin}
            onNewAccount={() => void navigator.push(caregiverRegisterRoute, undefined)}
          />
          {roleDoors(roles).map((role) => (
            <DoorCard
              key={role.id}
              icon={MedicalServicesOutlined}
              title={role.titleAr}
              subtitle={doorTexts.roleSubtitle}
              onLogin={pushLogin}
              onNewAccount={() => void navigator.push(dynamicRegisterWizardRoute, { role })}
            />
          ))}
          <Box sx={{ marginBottom: '8px' }}>
            <Button
              variant="outlined"
              startIcon={<VisibilityOutlined />}
              onClick={() => void navigator.push(guestHomeRoute, undefined)}
            >
              {doorTexts.guest}
            </Button>
          </Box>
        </Box>
      </Box>
    </ZoneScope>
  );
}
