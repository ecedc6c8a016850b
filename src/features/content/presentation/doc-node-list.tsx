/*
 * Shows document nodes as a sorted list of tiles, each with an icon, a title and a chip. Whether a
 * node is a folder decides the icon, the chip's text and the route a tap pushes. A folder's page
 * draws its children through this same list, so nesting of any depth works by pushing one page per
 * level. The list style and the single tile are exported as well, so that the docs screen can
 * build its skeleton from them.
 */
import AccountTree from '@mui/icons-material/AccountTree';
import Article from '@mui/icons-material/Article';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import Description from '@mui/icons-material/Description';
import Folder from '@mui/icons-material/Folder';
import Box from '@mui/material/Box';
import { docFolderRoute, docReaderRoute } from '../../../app/routes';
import { useNavigator } from '../../../core/navigation/navigator-host';
import { withOpacity } from '../../../core/theme/color';
import { useTokens, useZone } from '../../../core/theme/use-zone';
import { formatBytesAr } from '../../../core/util/arabic-format';
import { ChipStatus } from '../../../core/widgets/identity/chip-status';
import { ZivoVira } from '../../../core/widgets/identity/zivo-vira';
import { ZoneChip } from '../../../core/widgets/identity/zone-chip';
import type { DocNode } from '../data/manifest';
import { ContentRowTitle } from './content-row-title';

export const docListSx = {
  listStyle: 'none',
  margin: 0,
  padding: '16px 16px 24px',
  display: 'flex',
  flexDirection: 'column',
  gap: '8px',
} as const;

/**
 * A folder is labelled with its direct children only; what lies in nested folders is not counted.
 */
function DocMetaChip({ node }: { node: DocNode }) {
  if (node.isDir)
    return (
      <ZoneChip label={`${node.children.length} عناصر`} status={ChipStatus.neutral} icon={AccountTree} />
    );
  // Only a null size falls back to the plain word for a document. A size of 0 is still formatted
  // as a size, which a truthiness test would lose.
  return (
    <ZoneChip
      label={node.size === null ? 'مستند' : formatBytesAr(node.size)}
      status={ChipStatus.neutral}
      icon={Article}
    />
  );
}

/** A folder or a document: a tap opens the folder's page or the reader, with the page transition. */
export function DocNodeTile({ node }: { node: DocNode }) {
  const navigator = useNavigator();
  const zone = useZone();
  const tokens = useTokens();
  // A folder hands its children over in the route arguments, so the next page needs no lookup in
  // the manifest. A document hands over the whole node, from which the reader takes the title and
  // the path.
  const open = () => {
    if (node.isDir) void navigator.push(docFolderRoute, { title: node.title, children: node.children });
    else void navigator.push(docReaderRoute, { node });
  };
  const Icon = node.isDir ? Folder : Description;
  return (
    <ZivoVira padding={16} onTap={open}>
      <Box data-testid="doc-tile" sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
        <Box
          sx={{
            width: 48,
            height: 48,
            flexShrink: 0,
            boxSizing: 'border-box',
            borderRadius: '12px',
            backgroundColor: node.isDir ? zone.container : tokens.surface,
            border: `1px solid ${withOpacity(zone.accent, 0.18)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon aria-hidden sx={{ color: zone.accent }} />
        </Box>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            gap: '8px',
          }}
        >
          <ContentRowTitle>{node.title}</ContentRowTitle>
          <DocMetaChip node={node} />
        </Box>
        <ChevronLeft aria-hidden sx={{ color: tokens.inkMuted }} />
      </Box>
    </ZivoVira>
  );
}

/** The nodes in `sort` order, whatever their order in the manifest. */
export function DocNodeListView({ nodes }: { nodes: readonly DocNode[] }) {
  // Copied first because sort reorders in place and the array belongs to the manifest or to route
  // arguments. Values are compared by subtraction, so fractions work: 1.9 comes before 5. The sort
  // is stable, so nodes with equal values keep their manifest order.
  const sorted = [...nodes].sort((a, b) => a.sort - b.sort);
  // A folder may have no path, so its key falls back to the title; the index keeps two nodes with
  // the same title apart.
  return (
    <Box component="ul" sx={docListSx}>
      {sorted.map((node, i) => (
        <li key={`${i}-${node.path ?? node.title}`}>
          <DocNodeTile node={node} />
        </li>
      ))}
    </Box>
  );
}
