/*
 * Draws the square picture tile beside an exercise's text. It starts from the asset's address and
 * switches to the pictogram when the address is blank or the browser reports a load error, so the
 * layout keeps its 56 px either way.
 */
import Box from '@mui/material/Box';
import { useState } from 'react';
import { PictogramKey } from '../../../../core/theme/pictogram-key';
import { useTokens, useZone } from '../../../../core/theme/use-zone';
import { PictogramIcon } from '../../../../core/widgets/pictogram-icon';

const TILE = { width: 56, height: 56, borderRadius: '8px', flexShrink: 0 } as const;

/** The exercise's 56 px tile: its image when it has one that loads, else the exercise pictogram. */
export function ExerciseMedia({ mediaAsset }: { mediaAsset: string }) {
  const zone = useZone();
  const tokens = useTokens();
  // Stays true while the tile is mounted, so an image that failed once is not requested again.
  const [failed, setFailed] = useState(false);
  // An asset of spaces only counts as none.
  const asset = mediaAsset.trim();
  if (asset !== '' && !failed) {
    return (
      <Box
        component="img"
        src={asset}
        alt=""
        onError={() => setFailed(true)}
        sx={{ ...TILE, objectFit: 'cover' }}
      />
    );
  }
  return (
    <Box
      sx={{
        ...TILE,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: tokens.surfaceRaised,
      }}
    >
      <PictogramIcon pictogram={PictogramKey.exercise} size={48} color={zone.accent} />
    </Box>
  );
}
