import ArrowForward from '@mui/icons-material/ArrowForward';
import IconButton from '@mui/material/IconButton';
import { useNavigator } from '../../../../core/navigation/navigator-host';

/** The header's back control; shown only when there is a screen to go back to. */
export function SessionV3BackButton() {
  const navigator = useNavigator();
  if (!navigator.canPop()) return null;
  return (
    <IconButton
      aria-label="رجوع"
      onClick={() => navigator.pop()}
      sx={{ color: 'text.primary', width: 48, height: 48 }}
    >
      <ArrowForward />
    </IconButton>
  );
}
