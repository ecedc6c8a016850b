import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import type { AppZone } from '../../theme/app-zone';
import { useTokens } from '../../theme/use-zone';
import { ZoneScope } from '../../theme/zone-scope';
import { ZoneHeader } from './zone-header';

interface ZoneScaffoldProps {
  zone: AppZone;
  title: string;
  actions?: readonly ReactNode[];
  /** Screens pass a back button here when the navigator can go back. */
  leading?: ReactNode;
  /** An optional bar under the body, such as a bottom navigation. */
  bottomBar?: ReactNode;
  body: ReactNode;
}

function ScaffoldPage({ title, actions, leading, bottomBar, body }: Omit<ZoneScaffoldProps, 'zone'>) {
  const tokens = useTokens();
  return (
    <Box
      data-testid="zone-scaffold"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: tokens.background }}
    >
      <ZoneHeader title={title} actions={actions ?? []} leading={leading} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {body}
      </Box>
      {bottomBar}
    </Box>
  );
}

/** A page frame in its zone: the header band above a body that fills the rest of the height. */
export function ZoneScaffold({ zone, ...page }: ZoneScaffoldProps) {
  return (
    <ZoneScope zone={zone}>
      <ScaffoldPage {...page} />
    </ZoneScope>
  );
}
