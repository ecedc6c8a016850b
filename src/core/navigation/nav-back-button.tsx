import ArrowForward from '@mui/icons-material/ArrowForward';
import IconButton from '@mui/material/IconButton';
import { useSyncExternalStore } from 'react';
import { useNavigator } from './navigator-host';

/** The header's back button: shown only when the navigator can go back, and it pops the screen. */
export function NavBackButton() {
  const navigator = useNavigator();
  const canPop = useSyncExternalStore(navigator.subscribe, () => navigator.canPop());
  if (!canPop) return null;
  return (
    <IconButton
      aria-label="رجوع"
      onClick={() => navigator.pop()}
      sx={{ color: 'text.primary', width: 48, height: 48 }}
    >
      {/* The forward arrow points right: back in a right-to-left page. */}
      <ArrowForward />
    </IconButton>
  );
}
