import Autocomplete, { type AutocompleteRenderInputParams } from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Popover, { type PopoverActions } from '@mui/material/Popover';
import type { PopperProps } from '@mui/material/Popper';
import TextField from '@mui/material/TextField';
import { useLayoutEffect, useRef, useState, type HTMLAttributes, type Key, type ReactNode } from 'react';
import { arabicSearchMatches } from '../util/arabic-search';

export const selectHint = 'اختر...';
const searchHint = 'بحث...';
const noResultsText = 'لا توجد نتائج';
const doneText = 'DONE';

const menuMaxHeight = 420;
/** Space the menu keeps from the screen's edges (the pop-over's own margin). */
const screenMargin = 16;
const searchBoxHeight = 64;
const itemHeight = 48;
const doneBarHeight = 65;

/** The list draws inside the menu under its search box, not in a floating layer of its own, as wide as the menu. */
function InlineListPopper({ children, className, style, role, id }: PopperProps) {
  return (
    <div className={className} style={{ ...style, position: 'static', width: '100%' }} role={role} id={id}>
      {children as ReactNode}
    </div>
  );
}

/**
 * Where the menu opens: below its field unless the menu would fit better above it. The menu is kept to the
 * chosen side's free space, so the pop-over never has to slide it over the field.
 */
export function menuPlacement(
  field: DOMRect,
  viewportHeight: number,
  itemCount: number,
  multiple: boolean,
): { below: boolean; maxHeight: number } {
  const wanted = Math.min(
    menuMaxHeight,
    searchBoxHeight + Math.max(itemCount, 1) * itemHeight + (multiple ? doneBarHeight : 0),
  );
  const spaceBelow = viewportHeight - field.bottom - screenMargin;
  const spaceAbove = field.top - screenMargin;
  const below = spaceBelow >= wanted || spaceBelow >= spaceAbove;
  return { below, maxHeight: Math.max(0, Math.min(menuMaxHeight, below ? spaceBelow : spaceAbove)) };
}

interface SearchMenuBase<T> {
  anchor: HTMLElement | null;
  onClose: () => void;
  items: readonly T[];
  itemLabel: (item: T) => string;
  searchText: (item: T) => string;
  itemKey: (item: T) => string;
  /** Names the menu's search box for screen readers. */
  caption: string;
  renderOption?: (
    props: HTMLAttributes<HTMLLIElement> & { key: Key },
    item: T,
    selected: boolean,
  ) => ReactNode;
}

interface SingleMenu<T> extends SearchMenuBase<T> {
  multiple: false;
  selected: T | null;
  onPick: (item: T) => void;
}

interface MultiMenu<T> extends SearchMenuBase<T> {
  multiple: true;
  selected: readonly T[];
  onDone: (items: T[]) => void;
}

/**
 * The menu of the searchable selects: a search box on top and the items matching it with the Arabic search form,
 * in their given order. Items are the same item when their keys are equal.
 */
export function SearchMenu<T>(props: SingleMenu<T> | MultiMenu<T>) {
  const { anchor, onClose, items, itemLabel, searchText, itemKey, caption, renderOption } = props;
  const [query, setQuery] = useState('');
  const [draft, setDraft] = useState<T[]>(() => (props.multiple ? [...props.selected] : []));
  const open = anchor !== null;
  const [placement] = useState(() =>
    anchor
      ? menuPlacement(anchor.getBoundingClientRect(), window.innerHeight, items.length, props.multiple)
      : { below: true, maxHeight: menuMaxHeight },
  );
  const popover = useRef<PopoverActions>(null);
  // A menu opened above its field shrinks towards the field as the search narrows the list.
  useLayoutEffect(() => {
    popover.current?.updatePosition();
  }, [query]);

  const common = {
    open: true,
    disablePortal: true,
    options: items as T[],
    getOptionLabel: itemLabel,
    getOptionKey: itemKey,
    isOptionEqualToValue: (a: T, b: T) => itemKey(a) === itemKey(b),
    filterOptions: (options: T[], state: { inputValue: string }) =>
      options.filter((o) => arabicSearchMatches(state.inputValue, searchText(o))),
    inputValue: query,
    onInputChange: (_: unknown, value: string, reason: string) => {
      if (reason === 'input' || reason === 'clear') setQuery(value);
    },
    noOptionsText: noResultsText,
    popupIcon: null,
    disableClearable: true as const,
    slots: { popper: InlineListPopper },
    slotProps: {
      paper: { elevation: 0, sx: { boxShadow: 'none', borderRadius: 0, backgroundImage: 'none' } },
      listbox: { sx: { maxHeight: 'none', paddingBlock: 0, '& .MuiAutocomplete-option': { minHeight: 48 } } },
    },
    renderInput: (params: AutocompleteRenderInputParams) => (
      <Box sx={{ padding: '8px' }}>
        <TextField
          {...params}
          autoFocus
          placeholder={searchHint}
          slotProps={{
            ...params.slotProps,
            htmlInput: { ...params.slotProps.htmlInput, 'aria-label': caption },
          }}
        />
      </Box>
    ),
    renderOption: renderOption
      ? (optionProps: HTMLAttributes<HTMLLIElement> & { key: Key }, item: T, state: { selected: boolean }) =>
          renderOption(optionProps, item, state.selected)
      : undefined,
  };

  return (
    <Popover
      open={open}
      anchorEl={anchor}
      onClose={onClose}
      action={popover}
      marginThreshold={screenMargin}
      anchorOrigin={{ vertical: placement.below ? 'bottom' : 'top', horizontal: 'center' }}
      transformOrigin={{ vertical: placement.below ? 'top' : 'bottom', horizontal: 'center' }}
      slotProps={{
        paper: {
          sx: {
            width: anchor?.clientWidth,
            maxHeight: placement.maxHeight,
            borderRadius: '12px',
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
          },
        },
      }}
    >
      <Box data-testid="search-menu" sx={{ overflowY: 'auto', flex: 1, minHeight: 0 }}>
        {props.multiple ? (
          <Autocomplete<T, true, true, false, 'div', undefined>
            {...common}
            multiple
            disableCloseOnSelect
            value={draft}
            onChange={(_, value) => setDraft(value)}
            onClose={(_, reason) => {
              if (reason === 'escape') onClose();
            }}
            renderValue={() => null}
          />
        ) : (
          <Autocomplete<T, false, true, false, 'div', undefined>
            {...common}
            value={props.selected ?? undefined}
            onChange={(_, value) => props.onPick(value)}
            onClose={(_, reason) => {
              if (reason === 'selectOption' || reason === 'escape') onClose();
            }}
          />
        )}
      </Box>
      {props.multiple && (
        <Box sx={{ padding: '8px', borderTop: 1, borderColor: 'divider' }}>
          <Button variant="text" onClick={() => props.onDone(draft)} sx={{ width: '100%' }}>
            {doneText}
          </Button>
        </Box>
      )}
    </Popover>
  );
}
