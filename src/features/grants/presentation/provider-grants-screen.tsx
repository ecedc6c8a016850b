/*
 * Shows who has access to the patient's data and lets the patient withdraw it after a
 * confirmation. The hook `useProviderGrantsScreen` owns loading, reloading and revoking, and hands
 * back one `view` that selects skeleton, error or list. The screen itself keeps only the grant
 * awaiting an answer: a tile's tap stores it, which opens the dialog, and a yes passes it to
 * `state.revoke`. Outcomes come back through `showSnack`.
 */
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import Box from '@mui/material/Box';
import { useState } from 'react';
import { AppEmptyState } from '../../../core/feedback/app-empty-state';
import { AppLoadError } from '../../../core/feedback/app-load-error';
import { AppRefreshIndicator } from '../../../core/feedback/app-refresh-indicator';
import { useSnackBar } from '../../../core/feedback/use-snack-bar';
import { AppSkeletonBox } from '../../../core/feedback/app-skeleton-box';
import { BackButton } from '../../../core/navigation/back-button';
import type { ScreenProps } from '../../../core/navigation/route';
import { AppZone } from '../../../core/theme/app-zone';
import { ConfirmDialog } from '../../../core/widgets/confirm-dialog';
import { ZivoVira } from '../../../core/widgets/identity/zivo-vira';
import { ZoneScaffold } from '../../../core/widgets/identity/zone-scaffold';
import type { PatientProviderGrant } from '../data/patient-provider-grant';
import { ProviderGrantTile } from './provider-grant-tile';
import { useProviderGrantsScreen } from './use-provider-grants-screen';

const GRANTS_TITLE = 'مقدمو الرعاية المصرّح لهم';
/**
 * Four placeholder cards shaped like the tiles: a circle (radius 20 on a 40 by 40 box) and three
 * bars where name, role title and date will stand.
 */
function GrantsSkeleton() {
  return (
    <Box
      data-testid="grants-skeleton"
      aria-busy
      sx={{ display: 'flex', flexDirection: 'column', gap: '12px', padding: '16px' }}
    >
      {[0, 1, 2, 3].map((i) => (
        <ZivoVira key={i} padding={16}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
            <AppSkeletonBox width={40} height={40} radius={20} />
            <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: '8px' }}>
              <AppSkeletonBox height={16} radius={8} />
              <AppSkeletonBox height={12} radius={6} />
              <AppSkeletonBox height={12} radius={6} />
            </Box>
          </Box>
        </ZivoVira>
      ))}
    </Box>
  );
}

/** The care providers who may read the patient's data, each with a way to take that access back. */
export function ProviderGrantsScreen(_props: ScreenProps<void>) {
  const [snack, showSnack] = useSnackBar();
  const state = useProviderGrantsScreen(showSnack);
  // The grant the dialog asks about; null means the dialog is closed.
  const [confirming, setConfirming] = useState<PatientProviderGrant | null>(null);

  // Copies the grant before clearing the state, so the dialog closes at once while the revoke goes
  // on with its own reference. The promise is not awaited because `revoke` reports a failed
  // request through the snack bar itself.
  const answer = (yes: boolean) => {
    const grant = confirming;
    setConfirming(null);
    if (yes && grant) void state.revoke(grant);
  };

  // The hook reports `loading` during every fetch, so a reload replaces the list or the error with
  // the skeleton until the answer arrives.
  const { view } = state;
  let body;
  if (view.kind === 'loading') {
    body = <GrantsSkeleton />;
  } else if (view.kind === 'error') {
    body = (
      <Box sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <AppLoadError title={view.message} onRetry={() => void state.reload()} />
      </Box>
    );
  } else {
    // The indicator wraps the empty state as well, so an empty list can be refreshed too. In the
    // list, the provider's user id is both the React key and the match for `revokingId`, which
    // counts on one active grant per provider.
    body = (
      <AppRefreshIndicator onRefresh={state.reload}>
        {view.grants.length === 0 ? (
          <AppEmptyState
            icon={VerifiedUserOutlined}
            title="لا يوجد مزودون لديهم صلاحية الوصول"
            subtitle="اسحب للأسفل لتحديث القائمة."
          />
        ) : (
          <Box
            component="ul"
            sx={{
              listStyle: 'none',
              margin: 0,
              padding: '16px',
              display: 'flex',
              flexDirection: 'column',
              gap: '12px',
            }}
          >
            {view.grants.map((grant) => (
              <li key={grant.providerUserId}>
                <ProviderGrantTile
                  grant={grant}
                  revoking={state.revokingId === grant.providerUserId}
                  onRevoke={() => setConfirming(grant)}
                />
              </li>
            ))}
          </Box>
        )}
      </AppRefreshIndicator>
    );
  }

  // Dialog and snack bar sit beside the scaffold, not in `body`, so they stay mounted when the
  // body switches between skeleton, error and list.
  return (
    <>
      <ZoneScaffold zone={AppZone.profile} title={GRANTS_TITLE} leading={<BackButton />} body={body} />
      <ConfirmDialog
        open={confirming !== null}
        title="إلغاء وصول هذا المزود؟"
        message={confirming?.providerName ?? ''}
        cancelLabel="تراجع"
        confirmLabel="إلغاء الوصول"
        confirmFilled={false}
        onAnswer={answer}
      />
      {snack}
    </>
  );
}
