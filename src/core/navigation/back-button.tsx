import ArrowForward from '@mui/icons-material/ArrowForward';
import IconButton from '@mui/material/IconButton';
import { useSyncExternalStore } from 'react';
import { useNavigator } from './navigator-host';

export const backLabel = 'رجوع';

/** The header's back action, shown only while there is a screen to go back to. */
export function BackButton() {
  const navigator = useNavigator();
  const canPop = useSyncExternalStore(navigator.subscribe, () => navigator.canPop());
  if (!canPop) return null;
  return (
    <IconButton aria-label={backLabel} onClick={() => navigator.pop()} sx={{ color: 'text.primary' }}>
      {/* Right to left: back points to the right. */}
      <ArrowForward />
    </IconButton>
  );
}
