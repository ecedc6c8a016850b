import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ComponentType } from 'react';
import type { ScreenProps } from '../core/navigation/route';

/** A plain page naming a route whose screen does not exist yet, with the arguments it was opened with. */
export function standInFor<A = void>(name: string): ComponentType<ScreenProps<A>> {
  function RouteStandIn({ args }: ScreenProps<A>) {
    return (
      <Box sx={{ padding: '24px' }} data-testid="route-stand-in">
        <Typography variant="titleLarge" component="h1" dir="ltr">
          {name}
        </Typography>
        {args !== undefined && (
          <Typography variant="bodySmall" component="pre" dir="ltr" data-testid="route-stand-in-args">
            {JSON.stringify(args)}
          </Typography>
        )}
      </Box>
    );
  }
  return RouteStandIn;
}
