import ArrowForward from '@mui/icons-material/ArrowForward';
import IconButton from '@mui/material/IconButton';
import { useSyncExternalStore } from 'react';
import { useIsTopPage, useNavigator } from './navigator-host';

export const backLabel = 'رجوع';

interface BackButtonProps {
  /** The arrow's colour: the text's (the default) or the toolkit's quieter icon colour. */
  readonly tone?: 'text' | 'icon';
}

/** The header's back action, shown only while there is a screen to go back to. */
export function BackButton({ tone = 'text' }: BackButtonProps) {
  const navigator = useNavigator();
  const isTopPage = useIsTopPage();
  const canPop = useSyncExternalStore(navigator.subscribe, () => navigator.canPop());
  if (!canPop) return null;
  const back = () => {
    // A second tap while the page plays its exit would pop the page beneath: only the top page goes back.
    if (isTopPage()) navigator.pop();
  };
  return (
    <IconButton
      aria-label={backLabel}
      onClick={back}
      sx={tone === 'text' ? { color: 'text.primary' } : undefined}
    >
      {/* Right to left: back points to the right. */}
      <ArrowForward />
    </IconButton>
  );
}
