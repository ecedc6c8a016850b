/*
 * Adapts reference items to the searchable pickers. The shared props say how an item is shown,
 * searched and identified, and RefSelect adds the hint and passes the choice on, with null for
 * none.
 */
import type { RefItem } from '../../../core/api/ref-item';
import { SearchableSelect } from '../../../core/widgets/searchable-select';

export const refSelectHint = 'اختر...';

export const refItemProps = {
  itemLabel: (item: RefItem) => item.nameAr,
  searchText: (item: RefItem) => item.searchAr,
  // Identity rests on the id, so two items with the same name stay apart.
  itemKey: (item: RefItem) => item.id,
};

/** A searchable single choice of reference items, identified by id. */
export function RefSelect({
  caption,
  items,
  selected,
  onChanged,
}: {
  caption: string;
  items: readonly RefItem[];
  selected: RefItem | null;
  onChanged: (item: RefItem | null) => void;
}) {
  return (
    <SearchableSelect<RefItem>
      {...refItemProps}
      caption={caption}
      hint={refSelectHint}
      items={items}
      selected={selected}
      onChanged={onChanged}
    />
  );
}
