/*
 * Draws a radio group whose selection is held by the caller: a click only reports the value
 * through `onPick`.
 */
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';

export interface Choice {
  label: string;
  /**
   * Doubles as the React key, so it must be unique within one group.
   */
  value: string;
}

/** Radio rows, one per choice, each a full-width target. */
export function ChoiceRows({
  choices,
  selected,
  onPick,
  caption,
}: {
  choices: readonly Choice[];
  /**
   * Null means nothing is picked yet, and no row with a non-empty value is marked.
   */
  selected: string | null;
  onPick: (value: string) => void;
  caption: string;
}) {
  return (
    <RadioGroup aria-label={caption} value={selected ?? ''} onChange={(e) => onPick(e.target.value)}>
      {choices.map((choice) => (
        <FormControlLabel
          key={choice.value}
          value={choice.value}
          control={<Radio />}
          label={choice.label}
          sx={{ marginInline: 0, minHeight: 48 }}
        />
      ))}
    </RadioGroup>
  );
}
