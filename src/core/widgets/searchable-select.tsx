import Box from '@mui/material/Box';
import { useId, useState } from 'react';
import { FieldCaption } from './field-caption';
import { SearchMenu, selectHint } from './search-menu';
import { SelectFieldButton } from './select-field-button';

interface SearchableSelectProps<T> {
  items: readonly T[];
  /** The text shown for an item. */
  itemLabel: (item: T) => string;
  /** The text searched for an item (its Arabic search form). */
  searchText: (item: T) => string;
  /** What identifies an item: two items with equal keys are the same item. */
  itemKey: (item: T) => string;
  onChanged: (item: T | null) => void;
  selected: T | null;
  caption: string;
  hint?: string;
}

/** A single choice from a list, searchable in Arabic with and without diacritics and hamza forms. */
export function SearchableSelect<T>({
  items,
  itemLabel,
  searchText,
  itemKey,
  onChanged,
  selected,
  caption,
  hint = selectHint,
}: SearchableSelectProps<T>) {
  const captionId = useId();
  const valueId = useId();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <Box data-testid="searchable-select">
      <FieldCaption id={captionId} text={caption} />
      <SelectFieldButton
        labelledBy={`${captionId} ${valueId}`}
        open={anchor !== null}
        onOpen={setAnchor}
        placeholder={selected === null}
      >
        <span id={valueId}>{selected === null ? hint : itemLabel(selected)}</span>
      </SelectFieldButton>
      {anchor && (
        <SearchMenu<T>
          multiple={false}
          anchor={anchor}
          onClose={() => setAnchor(null)}
          items={items}
          itemLabel={itemLabel}
          searchText={searchText}
          itemKey={itemKey}
          caption={caption}
          selected={selected}
          onPick={(item) => {
            setAnchor(null);
            onChanged(item);
          }}
        />
      )}
    </Box>
  );
}
