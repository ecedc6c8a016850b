/*
 * Offers the given centres followed by an "other" entry and reports the pick without storing it. A
 * null `data.center` is displayed as that entry, so the select has a selection from the start. On
 * the way out, each pick goes through `resolveCenterSelection` before the owner receives it.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { RefItem } from '../../../core/api/ref-item';
import { OTHER_CENTER_ITEM, resolveCenterSelection, type WizardData } from '../data/wizard-data';
import { RefSelect } from './ref-select';
import { StepColumn } from './step-column';

const centerStepTitle = 'مركز غسيل الكلى (اختياري)';
const centerInfoText =
  'إن لم يكن مركزك مدرجًا بعد أو لم تعرف اسمه الآن، اختر «أخرى / غير محدد الآن» وأكمل التسجيل — يمكنك تحديد مركزك لاحقًا فور توفره في القائمة.';

interface CenterStepProps {
  data: WizardData;
  centers: readonly RefItem[];
  /**
   * May receive null, which is displayed as "other" once stored in `data.center`.
   */
  onCenterChanged: (item: RefItem | null) => void;
}

/** The dialysis centre of the chosen governorate, or "other"; the owner stores the pick. */
export function CenterStep({ data, centers, onCenterChanged }: CenterStepProps) {
  // `scheme` may be absent from the theme; the information box then falls back to the palette's
  // hover colour.
  const theme = useTheme();
  return (
    <StepColumn title={centerStepTitle}>
      <Box
        sx={{
          padding: '16px',
          borderRadius: '16px',
          backgroundColor: theme.scheme?.surfaceContainerHighest ?? theme.palette.action.hover,
        }}
      >
        <Typography variant="bodyMedium">{centerInfoText}</Typography>
      </Box>
      <RefSelect
        caption="المركز"
        items={[...centers, OTHER_CENTER_ITEM]}
        selected={data.center ?? OTHER_CENTER_ITEM}
        onChanged={(item) => onCenterChanged(resolveCenterSelection(item))}
      />
    </StepColumn>
  );
}
