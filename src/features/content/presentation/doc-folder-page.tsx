import { NavBackButton } from '../../../core/navigation/nav-back-button';
import type { ScreenProps } from '../../../core/navigation/route';
import { AppZone } from '../../../core/theme/app-zone';
import { ZoneScaffold } from '../../../core/widgets/identity/zone-scaffold';
import type { DocNode } from '../data/manifest';
import { DocNodeListView } from './doc-node-list';

export interface DocFolderPageArgs {
  readonly title: string;
  readonly children: readonly DocNode[];
}

/** A folder of the library: its children, as the library shows its nodes; it keeps the nodes it opened with. */
export function DocFolderPage({ args }: ScreenProps<DocFolderPageArgs>) {
  return (
    <ZoneScaffold
      zone={AppZone.education}
      title={args.title}
      leading={<NavBackButton />}
      body={<DocNodeListView nodes={args.children} />}
    />
  );
}
