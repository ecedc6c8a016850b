/*
 * Shows the contacts as cards and opens a chat when one is tapped. The list comes from
 * `useWaContactsQuery`, which turns a failed read into an empty list, so loading, failure and a
 * truly empty list all end in `EmptyContacts`. A tap runs `openChat`, which builds the link, hands
 * it to the platform's URL launcher and reports a refusal as a toast.
 */
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import MedicalServicesOutlined from '@mui/icons-material/MedicalServicesOutlined';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { WaContact } from '../../../core/api/wa-contact';
import { useAppOverlay } from '../../../core/feedback/app-overlay';
import { AppRefreshIndicator } from '../../../core/feedback/app-refresh-indicator';
import { showAppErrorToast } from '../../../core/feedback/show-app-toast';
import { useStillShown } from '../../../core/navigation/use-still-shown';
import { useAppServices } from '../../../core/services/app-services-scope';
import { AppZone } from '../../../core/theme/app-zone';
import { ZoneScope } from '../../../core/theme/zone-scope';
import { ZivoVira } from '../../../core/widgets/identity/zivo-vira';
import { IconTile } from '../../../core/widgets/icon-tile';
import { useWaContactsQuery } from './contact-queries';

const CHAT_FAILED_TOAST = 'تعذر فتح واتساب — تأكد من تثبيت التطبيق';
/** The messaging service's public click-to-chat address; the number follows it. */
const CLICK_TO_CHAT_BASE = 'https://wa.me/';

/**
 * The chat link of a number: every "+" removed, and what is left encoded as one path segment, so a number can
 * never reach another path or add a query to the link.
 */
export function chatLinkFor(waNumber: string): string {
  // The plus signs must go before encoding, which would turn each into "%2B" and hide it from
  // `replaceAll`. Spaces are encoded, not dropped: "+964 770" ends as "964%20770".
  return CLICK_TO_CHAT_BASE + encodeURIComponent(waNumber.replaceAll('+', ''));
}

/** The patient home's contact tab: the care team members the patient may write to. */
export function ContactDoctorScreen() {
  const { platform } = useAppServices();
  const overlay = useAppOverlay();
  // Read above the `ZoneScope` rendered below, so a theme provided by that scope does not reach
  // this value; the cards and the empty state call `useTheme` themselves for that reason.
  const theme = useTheme();
  const alive = useStillShown();
  const query = useWaContactsQuery();
  // `data` is undefined until the first answer, so the empty state stands in while the list loads.
  const contacts = query.data ?? [];

  const openChat = async (contact: WaContact) => {
    const opened = await platform.urlLauncher.launch(chatLinkFor(contact.waNumber));
    // `alive()` is asked after the await because the user may have left during the launch; the
    // failure is then dropped without a toast.
    if (!opened && alive()) {
      showAppErrorToast(overlay, CHAT_FAILED_TOAST, theme);
    }
  };

  return (
    <ZoneScope zone={AppZone.messages}>
      <Box sx={{ height: '100%', backgroundColor: 'background.default' }}>
        {contacts.length === 0 ? (
          <EmptyContacts />
        ) : (
          <AppRefreshIndicator
            onRefresh={async () => {
              // With `cancelRefetch: false` a pull during a running read joins that read instead
              // of cancelling it and starting another. Awaiting it keeps the `onRefresh` promise
              // pending until the read has ended.
              await query.refetch({ cancelRefetch: false });
            }}
          >
            <Box sx={{ padding: '16px 16px 24px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
              {contacts.map((c) => (
                <ContactCard key={c.id} contact={c} onChat={() => void openChat(c)} />
              ))}
            </Box>
          </AppRefreshIndicator>
        )}
      </Box>
    </ZoneScope>
  );
}

/**
 * Card and button share one `onChat`. In the row, `minWidth: 0` lets the text column shrink below
 * its content width, while `flexShrink: 0` keeps the button whole beside a long name. An empty
 * role label leaves out its line altogether.
 */
function ContactCard({ contact, onChat }: { contact: WaContact; onChat: () => void }) {
  const theme = useTheme();
  return (
    // The whole card opens the chat; its button carries the same action for keyboards and screen readers.
    <ZivoVira padding={16}>
      <Box
        data-testid="contact-card"
        onClick={onChat}
        sx={{ display: 'flex', alignItems: 'center', gap: '12px', cursor: 'pointer' }}
      >
        <IconTile
          icon={MedicalServicesOutlined}
          size={52}
          iconSize={24}
          background={theme.zone.container}
          color={theme.zone.accent}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 700 }}>
            {contact.nameAr}
          </Typography>
          {contact.roleLabelAr !== '' && (
            <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
              {contact.roleLabelAr}
            </Typography>
          )}
        </Box>
        <Button
          variant="contained"
          startIcon={<ChatOutlined />}
          aria-label={`واتساب ${contact.nameAr}`}
          onClick={(e) => {
            // The button lies inside the clickable box; without this the click would bubble up and
            // `onChat` would run twice, launching the chat twice.
            e.stopPropagation();
            onChat();
          }}
          sx={{
            minHeight: 48,
            width: 'auto',
            flexShrink: 0,
            backgroundColor: theme.zone.accent,
            color: theme.zone.onAccent,
            '&:hover': { backgroundColor: theme.zone.accent },
          }}
        >
          واتساب
        </Button>
      </Box>
    </ZivoVira>
  );
}

/**
 * Stands outside the refresh indicator, so there is no pull to refresh here; the list is read
 * again when the screen next mounts. The full height centres the message, with 320 pixels as the
 * least height in a short container. The icon is hidden from screen readers because the text says
 * it all.
 */
function EmptyContacts() {
  const theme = useTheme();
  return (
    <Box
      sx={{
        height: '100%',
        minHeight: 320,
        padding: '32px 24px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '8px',
        textAlign: 'center',
      }}
    >
      <SupportAgentOutlined aria-hidden sx={{ fontSize: 52, color: theme.zone.accent }} />
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
        لا توجد جهات اتصال متاحة حاليًا
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
        سيضيف الفريق الطبي أرقام التواصل عند توفرها.
      </Typography>
    </Box>
  );
}
