import type { ScreenProps } from '../../../core/navigation/route';
import type { PatientScreenArgs } from '../../../app/routes';

export function SessionScheduleEditScreen(props: ScreenProps<PatientScreenArgs>) {
  void props;
  return null;
}
