/*
 * Shows the current choices as removable chips in a field and edits them through a pop-over menu.
 * The choices belong to the parent: they come in as `selected`, and each change goes out through
 * `onChanged` as a complete new list. Removing a chip reports at once, while ticks made in the
 * menu stay in the menu's own draft until its done button hands them over. The one piece of local
 * state is the element the menu hangs from.
 */
import CheckBox from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlank from '@mui/icons-material/CheckBoxOutlineBlank';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { useId, useState } from 'react';
import { FieldCaption } from './field-caption';
import { SearchMenu, selectHint } from './search-menu';
import { SelectFieldButton } from './select-field-button';

interface SearchableMultiSelectProps<T> {
  items: readonly T[];
  itemLabel: (item: T) => string;
  searchText: (item: T) => string;
  itemKey: (item: T) => string;
  /**
   * Receives the whole new list, not the difference: removing b from a, b, c passes a, c.
   */
  onChanged: (items: T[]) => void;
  selected: readonly T[];
  caption: string;
  hint?: string;
}

/** Several choices from a list: ticked in a searchable menu, shown as removable chips. */
export function SearchableMultiSelect<T>({
  items,
  itemLabel,
  searchText,
  itemKey,
  onChanged,
  selected,
  caption,
  hint = selectHint,
}: SearchableMultiSelectProps<T>) {
  const captionId = useId();
  // Null means closed. The menu is mounted only while this is set, so each opening starts a fresh
  // draft from `selected`, and closing without the done button drops the ticks.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <Box data-testid="searchable-multi-select">
      <FieldCaption id={captionId} text={caption} />
      <SelectFieldButton
        labelledBy={captionId}
        open={anchor !== null}
        onOpen={setAnchor}
        placeholder={selected.length === 0}
        leading={
          selected.length === 0
            ? undefined
            : selected.map((item) => (
                <Chip
                  key={itemKey(item)}
                  label={itemLabel(item)}
                  onDelete={() => onChanged(selected.filter((s) => itemKey(s) !== itemKey(item)))}
                  sx={{
                    height: 48,
                    '& .MuiChip-label': { fontSize: 14 },
                    // The remove icon keeps a full finger-sized hit area.
                    '& .MuiChip-deleteIcon': {
                      fontSize: 24,
                      padding: '12px',
                      boxSizing: 'content-box',
                      marginInline: '-12px -4px',
                    },
                  }}
                />
              ))
        }
      >
        {selected.length === 0 ? hint : null}
      </SelectFieldButton>
      {anchor && (
        <SearchMenu<T>
          multiple
          anchor={anchor}
          onClose={() => setAnchor(null)}
          items={items}
          itemLabel={itemLabel}
          searchText={searchText}
          itemKey={itemKey}
          caption={caption}
          selected={selected}
          onDone={(chosen) => {
            // `chosen` is the menu's full draft, so it replaces the selection instead of being
            // merged into it. Both updates happen in one click handler, which React renders
            // together.
            setAnchor(null);
            onChanged(chosen);
          }}
          renderOption={({ key, ...optionProps }, item, ticked) => (
            <li key={key} {...optionProps}>
              {ticked ? (
                <CheckBox aria-hidden sx={{ fontSize: 20, color: 'primary.main' }} />
              ) : (
                <CheckBoxOutlineBlank aria-hidden sx={{ fontSize: 20, color: 'text.secondary' }} />
              )}
              <Box component="span" sx={{ marginInlineStart: '8px', flex: 1, minWidth: 0 }}>
                {itemLabel(item)}
              </Box>
            </li>
          )}
        />
      )}
    </Box>
  );
}
