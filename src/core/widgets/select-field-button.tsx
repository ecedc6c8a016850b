import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import type { ReactNode, Ref } from 'react';
import { fieldBoxStyle } from './field-box-style';

interface SelectFieldButtonProps {
  ref?: Ref<HTMLButtonElement>;
  labelledBy: string;
  open: boolean;
  onOpen: () => void;
  /** The text shown: a label, or the hint when `placeholder` is set. */
  children: ReactNode;
  placeholder: boolean;
}

/** The closed field of a searchable select: the current choice or the hint, with a drop-down arrow at the end. */
export function SelectFieldButton({
  ref,
  labelledBy,
  open,
  onOpen,
  children,
  placeholder,
}: SelectFieldButtonProps) {
  const theme = useTheme();
  return (
    <ButtonBase
      ref={ref}
      onClick={onOpen}
      aria-haspopup="listbox"
      aria-expanded={open}
      aria-labelledby={labelledBy}
      sx={{
        ...fieldBoxStyle(theme),
        width: '100%',
        justifyContent: 'space-between',
        gap: '8px',
        paddingInlineStart: '16px',
        paddingInlineEnd: '8px',
        textAlign: 'start',
        fontSize: 16,
        lineHeight: 1.7,
        color: placeholder ? 'text.secondary' : 'text.primary',
        '&.Mui-focusVisible': { borderColor: theme.palette.primary.main },
      }}
    >
      <Box
        component="span"
        sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {children}
      </Box>
      <ArrowDropDown aria-hidden sx={{ fontSize: 24, color: 'text.secondary' }} />
    </ButtonBase>
  );
}
