import Box from '@mui/material/Box';
import { PictogramKeyAsset, type PictogramKey } from '../theme/pictogram-key';

interface PictogramIconProps {
  pictogram: PictogramKey;
  size: number;
  /** The tint; the surrounding text colour when left out. */
  color?: string;
}

/** URL of a pictogram's drawing under the application's base path. */
function pictogramUrl(pictogram: PictogramKey): string {
  return `${import.meta.env.BASE_URL}${PictogramKeyAsset.assetPath(pictogram)}`;
}

/**
 * A pictogram tinted in one colour: the drawing serves as a mask, so the colour shows wherever the drawing is
 * opaque, whatever colours the file itself uses.
 */
export function PictogramIcon({ pictogram, size, color }: PictogramIconProps) {
  const mask = `url("${pictogramUrl(pictogram)}") center / contain no-repeat`;
  return (
    <Box
      component="span"
      aria-hidden
      data-pictogram={PictogramKeyAsset.serverKey(pictogram)}
      style={{
        display: 'inline-block',
        flexShrink: 0,
        width: size,
        height: size,
        backgroundColor: color ?? 'currentColor',
        mask,
        WebkitMask: mask,
      }}
    />
  );
}
