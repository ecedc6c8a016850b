import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { useRef, type ReactNode } from 'react';
import { fieldBoxStyle } from './field-box-style';

interface SelectFieldButtonProps {
  labelledBy: string;
  open: boolean;
  /** Called with the element the menu opens against: the whole field. */
  onOpen: (field: HTMLElement) => void;
  /** The text shown: a label, or the hint when `placeholder` is set. */
  children?: ReactNode;
  placeholder: boolean;
  /**
   * Controls drawn inside the field ahead of the button (the chips of a multiple choice). The button then
   * fills what the last row leaves free, and a tap on the field's empty space opens it too.
   */
  leading?: ReactNode;
}

/** The closed field of a searchable select: the current choice or the hint, with a drop-down arrow at the end. */
export function SelectFieldButton({
  labelledBy,
  open,
  onOpen,
  children,
  placeholder,
  leading,
}: SelectFieldButtonProps) {
  const theme = useTheme();
  const buttonRef = useRef<HTMLButtonElement>(null);
  const fieldRef = useRef<HTMLDivElement>(null);
  const openAgainstField = () => {
    const field = fieldRef.current ?? buttonRef.current;
    if (field) onOpen(field);
  };
  const box = fieldBoxStyle(theme);
  const focusBorder = { borderColor: theme.palette.primary.main };
  const button = (
    <ButtonBase
      ref={buttonRef}
      onClick={openAgainstField}
      aria-haspopup="listbox"
      aria-expanded={open}
      aria-labelledby={labelledBy}
      sx={{
        ...(leading ? { flex: '1 0 48px', minHeight: 48, borderRadius: '12px' } : box),
        width: leading ? undefined : '100%',
        justifyContent: 'space-between',
        gap: '8px',
        paddingInlineStart: leading ? 0 : '16px',
        paddingInlineEnd: '8px',
        textAlign: 'start',
        fontSize: 16,
        lineHeight: 1.7,
        color: placeholder ? 'text.secondary' : 'text.primary',
        '&.Mui-focusVisible': leading ? {} : focusBorder,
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
  if (!leading) return button;
  return (
    <Box
      ref={fieldRef}
      data-testid="select-field"
      onClick={(event) => {
        if (event.target === event.currentTarget) openAgainstField();
      }}
      sx={{
        ...box,
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: '6px',
        padding: '3px',
        paddingInlineStart: '4px',
        cursor: 'pointer',
        '&:has(.Mui-focusVisible)': focusBorder,
      }}
    >
      {leading}
      {button}
    </Box>
  );
}
