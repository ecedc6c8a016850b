import ArrowForward from '@mui/icons-material/ArrowForward';
import IconButton from '@mui/material/IconButton';
import { backLabel } from '../navigation/back-button';
import { useNavigator } from '../navigation/navigator-host';

/** The header's back button, shown only when the navigator has a screen to go back to. */
export function NavBackButton({ onBack }: { onBack?: () => void }) {
  const navigator = useNavigator();
  if (!navigator.canPop()) return null;
  return (
    <IconButton
      aria-label={backLabel}
      onClick={() => (onBack ? onBack() : navigator.pop())}
      sx={{ width: 48, height: 48 }}
    >
      <ArrowForward />
    </IconButton>
  );
}
