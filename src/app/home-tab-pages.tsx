import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import type { ScreenProps } from '../core/navigation/route';
import { ContactDoctorScreen } from '../features/contact/presentation/contact-doctor-screen';
import { LabsHomeTab } from '../features/labs/presentation/labs-home-tab';
import { PreliminaryEntryCard } from '../features/preliminary/presentation/preliminary-entry-card';
import { QuestionnairesHomeTab } from '../features/questionnaires/presentation/questionnaires-home-tab';

// The patient home's tabs, each alone on a page, so the screens page can show them before the home exists.

function TabPage({ children }: { children: ReactNode }) {
  return <Box sx={{ height: '100dvh', overflow: 'hidden' }}>{children}</Box>;
}

export function QuestionnairesTabPage({ args }: ScreenProps<{ patientId: string }>) {
  return (
    <TabPage>
      <QuestionnairesHomeTab patientId={args.patientId} />
    </TabPage>
  );
}

export function LabsTabPage({ args }: ScreenProps<{ patientId: string }>) {
  return (
    <TabPage>
      <LabsHomeTab patientId={args.patientId} />
    </TabPage>
  );
}

export function ContactTabPage() {
  return (
    <TabPage>
      <ContactDoctorScreen />
    </TabPage>
  );
}

/** The sessions tab places the card first among its extra children. */
export function PreliminaryCardPage({ args }: ScreenProps<{ patientId: string }>) {
  return (
    <TabPage>
      <Box sx={{ padding: '16px' }}>
        <PreliminaryEntryCard patientId={args.patientId} />
      </Box>
    </TabPage>
  );
}
