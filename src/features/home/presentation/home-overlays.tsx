/*
 * Draws everything that opens above the home: the account menu, the profile sheet, and the about
 * and logout dialogs. It keeps no state of its own: the owner passes in what is open, and each tap
 * goes back through a callback. A menu entry only reports its action, and the owner answers by
 * closing the menu and setting `dialog` or doing something else. The logout dialog changes its
 * wording, and what it reports, with the number of unsent rows.
 */
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Logout from '@mui/icons-material/Logout';
import SystemUpdateOutlined from '@mui/icons-material/SystemUpdateOutlined';
import Tune from '@mui/icons-material/Tune';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { ConfirmDialog } from '../../../core/widgets/confirm-dialog';
import { ProfileCard } from './home-parts';
import {
  ABOUT_TEXT,
  LOGOUT_ANYWAY,
  LOGOUT_QUESTION,
  LOGOUT_STAY,
  LOGOUT_TITLE,
  logoutLossWarning,
  type HomeDialog,
  type MenuAction,
} from './home-texts';

/**
 * Drawn in this order. The action also serves as the React key, so no action may appear twice.
 */
const MENU: readonly { action: MenuAction; icon: SvgIconComponent; text: string }[] = [
  { action: 'profile', icon: BadgeOutlined, text: 'بيانات الحساب' },
  { action: 'editProfile', icon: EditOutlined, text: 'تعديل الملف الشخصي' },
  { action: 'update', icon: SystemUpdateOutlined, text: 'تحديث التطبيق' },
  { action: 'about', icon: InfoOutlined, text: 'حول التطبيق' },
  { action: 'display', icon: Tune, text: 'الإعدادات' },
  { action: 'logout', icon: Logout, text: 'تسجيل الخروج' },
];

interface HomeOverlaysProps {
  /**
   * The element the menu hangs from; null means closed, so there is no separate open flag to keep
   * in step.
   */
  readonly menuAnchor: HTMLElement | null;
  readonly onCloseMenu: () => void;
  /**
   * Choosing an entry does not call onCloseMenu, so the owner has to clear the anchor itself.
   */
  readonly onChoose: (action: MenuAction) => void;
  /**
   * A single value rather than a flag for each, so at most one of the sheet and the two dialogs is
   * open at a time.
   */
  readonly dialog: HomeDialog | null;
  /**
   * Closes the profile sheet and the about dialog; the logout dialog answers through onCloseLogout
   * instead.
   */
  readonly onCloseDialog: () => void;
  /**
   * Shown as the logout dialog's busy state while the logout runs.
   */
  readonly loggingOut: boolean;
  /** Rows still unsent after the outbox pass; above 0 the dialog says they would be lost. */
  readonly unsent: number;
  readonly onCloseLogout: () => void;
  /** `confirmedLoss`: the user chose to leave although unsent rows will be deleted. */
  readonly onLogout: (confirmedLoss: boolean) => void;
  readonly name: string;
  readonly identifier: string;
  /**
   * With null, the profile sheet shows the identifier with its copy and share buttons.
   */
  readonly roleTitle: string | null;
}

/** The home's account menu, its profile sheet and its about and logout dialogs. */
export function HomeOverlays({
  menuAnchor,
  onCloseMenu,
  onChoose,
  dialog,
  onCloseDialog,
  loggingOut,
  unsent,
  onCloseLogout,
  onLogout,
  name,
  identifier,
  roleTitle,
}: HomeOverlaysProps) {
  // The test `unsent > 0` decides the message, both button labels and the answer together, so they
  // cannot disagree. With 3 unsent rows the dialog warns of losing 3 and a yes calls
  // onLogout(true); with 0 it asks the plain question and a yes calls onLogout(false).
  return (
    <>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={onCloseMenu}>
        {MENU.map(({ action, icon: Icon, text }) => (
          <MenuItem key={action} onClick={() => onChoose(action)} sx={{ minHeight: 48 }}>
            <ListItemIcon>
              <Icon fontSize="small" />
            </ListItemIcon>
            {text}
          </MenuItem>
        ))}
      </Menu>
      <Drawer anchor="bottom" open={dialog === 'profile'} onClose={onCloseDialog}>
        <Box sx={{ padding: '12px 16px 24px' }}>
          <Box
            aria-hidden
            sx={{ width: 40, height: 4, borderRadius: 2, backgroundColor: 'divider', margin: '0 auto 16px' }}
          />
          <ProfileCard name={name} identifier={identifier} roleTitle={roleTitle} />
        </Box>
      </Drawer>
      <Dialog open={dialog === 'about'} onClose={onCloseDialog}>
        <DialogTitle>كورفان</DialogTitle>
        <DialogContent>
          <Typography>{ABOUT_TEXT}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={onCloseDialog}>إغلاق</Button>
        </DialogActions>
      </Dialog>
      <ConfirmDialog
        open={dialog === 'logout'}
        title={LOGOUT_TITLE}
        message={unsent > 0 ? logoutLossWarning(unsent) : LOGOUT_QUESTION}
        cancelLabel={unsent > 0 ? LOGOUT_STAY : 'إلغاء'}
        confirmLabel={unsent > 0 ? LOGOUT_ANYWAY : 'تسجيل الخروج'}
        confirmFilled
        tone="neutral"
        busy={loggingOut}
        onAnswer={(yes) => (yes ? onLogout(unsent > 0) : onCloseLogout())}
      />
    </>
  );
}
