import type { WizardData } from '../data/wizard-data';
import { CenterStep } from './center-step';
import { LocationStep } from './location-step';
import type { ResidenceCascade } from './residence-cascade';

interface CascadeStepProps {
  readonly data: WizardData;
  readonly cascade: ResidenceCascade;
  /** Redraws the wizard after a pick was stored. */
  readonly onChanged: () => void;
}

/** The address step over the wizard's residence lists: a pick loads the lists below it. */
export function CascadeLocationStep({ data, cascade, onChanged }: CascadeStepProps) {
  return (
    <LocationStep
      data={data}
      governorates={cascade.governorates}
      districts={cascade.districts}
      neighborhoods={cascade.neighborhoods}
      onGovernorateChanged={(item) => void cascade.governorateChanged(item)}
      onDistrictChanged={(item) => void cascade.districtChanged(item)}
      onNeighborhoodChanged={(item) => {
        data.set('neighborhood', item);
        onChanged();
      }}
    />
  );
}

/** The centre step over the centres of the chosen governorate. */
export function CascadeCenterStep({ data, cascade, onChanged }: CascadeStepProps) {
  return (
    <CenterStep
      data={data}
      centers={cascade.centers}
      onCenterChanged={(item) => {
        data.set('center', item);
        onChanged();
      }}
    />
  );
}
