import { useState } from 'react';
import { useAppServices } from '../../../core/services/app-services-scope';
import { useUiMode } from '../../../core/ui_mode/ui-mode-scope';
import { useReminderCount } from './settings-queries';

interface SettingsState {
  /** The reminder section: for a patient's home, or a patient's login. */
  readonly showsReminders: boolean;
  /** The care-provider grants entry: patients only. */
  readonly showsPrivacy: boolean;
  /** Five reminders per session when set, two when clear. */
  readonly allReminders: boolean;
  readonly toggleReminderCount: (allReminders: boolean) => void;
  readonly helpful: boolean;
  readonly setHelpful: (helpful: boolean) => void;
}

/** The settings page's preferences; nothing here reports an error. */
export function useSettingsScreen(patientId: string | null | undefined): SettingsState {
  const { pb, api, notifications, sessionBootstrap } = useAppServices();
  const uiMode = useUiMode();
  // Off until the stored count has been read; the user's own choice wins from then on.
  const stored = useReminderCount().data;
  const [chosen, setAllReminders] = useState<boolean | null>(null);
  const allReminders = chosen ?? (stored !== undefined && stored >= 5);

  const toggleReminderCount = (next: boolean) => {
    // The switch moves at once; storing and re-arming follow without holding it.
    setAllReminders(next);
    void (async () => {
      try {
        await notifications.setReminderCount(next ? 5 : 2);
        const patient = patientId ?? (await api.myPatientId());
        // Without a patient the stored count applies at the next arming.
        if (patient) await sessionBootstrap.armNotificationsForPatient(patient);
      } catch {
        // The stored count stays; the next arming at the home picks it up.
      }
    })();
  };

  const role = pb.role;
  return {
    showsReminders: Boolean(patientId) || role === 'patient',
    showsPrivacy: role === 'patient',
    allReminders,
    toggleReminderCount,
    helpful: uiMode.helpful,
    setHelpful: (helpful) => void uiMode.setHelpful(helpful),
  };
}
