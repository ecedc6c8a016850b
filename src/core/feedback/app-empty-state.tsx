import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { readingBodyStyle } from '../theme/reading-body-style';
import { tokensOf } from '../theme/use-zone';
import { ZivoVira } from '../widgets/identity/zivo-vira';

/** The round badge behind the icon. */
interface EmptyStateBadge {
  readonly size: number;
  readonly iconSize?: number;
  /** The badge's fill; the scheme's primary container when left out. */
  readonly background?: string;
  /** The icon's colour; the primary colour when left out. */
  readonly color?: string;
}

export interface AppEmptyStateProps {
  /** The icon in its round badge; a panel of texts only when left out. */
  icon?: SvgIconComponent;
  title: string;
  subtitle?: string;
  /** A screen's own control under the texts, such as its retry button. */
  action?: ReactNode;
  testId?: string;
  /** Inside one of the app's cards (24 px inner spacing), as wide as its column. */
  card?: boolean;
  /** Around the panel when it is not a card; 24 px when left out. */
  padding?: string;
  /** The panel fills at least this height and centres itself in it. */
  minHeight?: string;
  /** The panel takes the free height of the column it sits in. */
  grow?: boolean;
  /** The column spans the panel's width, and a contained button in it too; as wide as its texts when left out. */
  wide?: boolean;
  /** One space between badge, texts and action, in place of the panel's own 16, 4 and 16 px. */
  gap?: number;
  badge?: EmptyStateBadge;
  /** `bodyLarge` for a one-line note; a bold `titleMedium` heading with `bold`. */
  titleVariant?: 'titleMedium' | 'bodyLarge';
  bold?: boolean;
  /** `reading`: the reading text's typeface at the small size, in the muted ink. */
  subtitleVariant?: 'bodySmall' | 'bodyMedium' | 'reading';
  /** `ink`: the subtitle keeps its type style's own colour in place of the muted one. */
  subtitleTone?: 'muted' | 'ink';
}

const defaultBadge: EmptyStateBadge = { size: 64, iconSize: 34 };

/** The centred panel for an empty list or, with the outlined error icon, a failed load. */
export function AppEmptyState(props: AppEmptyStateProps) {
  const { icon: Icon, title, subtitle, action, testId = 'app-empty-state', card = false, gap } = props;
  const {
    badge = defaultBadge,
    titleVariant = 'titleMedium',
    bold = false,
    subtitleVariant = 'bodySmall',
    subtitleTone = 'muted',
  } = props;
  const wide = props.wide ?? card;
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // Without one space, the panel keeps its own steps: 16 px to the title, 4 px to the subtitle, 16 px to the action.
  const step = (own: number) => (gap === undefined ? { marginTop: `${own}px` } : {});
  const subtitleSx =
    subtitleVariant === 'reading'
      ? {
          ...readingBodyStyle(theme),
          fontSize: theme.typography.bodySmall?.fontSize,
          color: tokensOf(theme).inkMuted,
        }
      : subtitleTone === 'muted'
        ? { color: 'text.secondary' }
        : {};
  const column = (
    <Box
      data-testid={card ? testId : undefined}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        ...(wide ? { width: '100%' } : {}),
        ...(gap === undefined ? {} : { gap: `${gap}px` }),
      }}
    >
      {Icon && (
        <Box
          sx={{
            width: badge.size,
            height: badge.size,
            borderRadius: '50%',
            backgroundColor: badge.background ?? theme.scheme?.primaryContainer ?? primary,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon aria-hidden sx={{ fontSize: badge.iconSize, color: badge.color ?? primary }} />
        </Box>
      )}
      <Typography
        variant={titleVariant}
        component="h2"
        sx={{ ...(Icon ? step(16) : {}), ...(bold ? { fontWeight: 700 } : {}) }}
      >
        {title}
      </Typography>
      {subtitle !== undefined && (
        <Typography
          {...(subtitleVariant === 'reading' ? { component: 'p' } : { variant: subtitleVariant })}
          sx={{ ...step(4), ...subtitleSx }}
        >
          {subtitle}
        </Typography>
      )}
      {action && <Box sx={{ ...step(16), alignSelf: 'stretch' }}>{action}</Box>}
    </Box>
  );
  if (card) return <ZivoVira padding={24}>{column}</ZivoVira>;
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        padding: props.padding ?? '24px',
        ...(props.minHeight === undefined ? {} : { minHeight: props.minHeight }),
        ...(props.grow ? { flex: 1 } : {}),
      }}
    >
      {column}
    </Box>
  );
}
