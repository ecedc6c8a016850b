/*
 * Draws the address selects from the form's values and the lists its owner passes in, and hands
 * picks back through callbacks instead of writing to the form.
 */
import type { RefItem } from '../../../core/api/ref-item';
import { resolveNeighborhoodSelection, SKIP_NEIGHBORHOOD_ITEM, type WizardData } from '../data/wizard-data';
import { RefSelect } from './ref-select';
import { StepColumn } from './step-column';

const locationStepTitle = 'العنوان';

interface LocationStepProps {
  data: WizardData;
  governorates: readonly RefItem[];
  districts: readonly RefItem[];
  neighborhoods: readonly RefItem[];
  onGovernorateChanged: (item: RefItem | null) => void;
  onDistrictChanged: (item: RefItem | null) => void;
  /**
   * Gets the result of `resolveNeighborhoodSelection`, not the raw item the select reports.
   */
  onNeighborhoodChanged: (item: RefItem | null) => void;
}

/** Governorate, district and an optional neighbourhood; the owner stores the picks. */
export function LocationStep({
  data,
  governorates,
  districts,
  neighborhoods,
  onGovernorateChanged,
  onDistrictChanged,
  onNeighborhoodChanged,
}: LocationStepProps) {
  // The skip entry is appended to the neighbourhoods and shown as selected while the form holds
  // none, so an empty list still leaves one entry to show.
  return (
    <StepColumn title={locationStepTitle}>
      <RefSelect
        caption="المحافظة"
        items={governorates}
        selected={data.governorate}
        onChanged={onGovernorateChanged}
      />
      <RefSelect caption="القضاء" items={districts} selected={data.district} onChanged={onDistrictChanged} />
      <RefSelect
        caption="الحي (اختياري)"
        items={[...neighborhoods, SKIP_NEIGHBORHOOD_ITEM]}
        selected={data.neighborhood ?? SKIP_NEIGHBORHOOD_ITEM}
        onChanged={(item) => onNeighborhoodChanged(resolveNeighborhoodSelection(item))}
      />
    </StepColumn>
  );
}
