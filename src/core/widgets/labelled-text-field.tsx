/*
 * Ties a caption to a controlled Material text field through a generated id. The caller owns the
 * text: each edit goes out through `onChange` as a plain string, and the field shows it only once
 * it comes back in `value`.
 */
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { useId } from 'react';
import { FieldCaption } from './field-caption';

interface LabelledTextFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** The hint shown while the field is empty; the label by default. */
  hint?: string;
  obscured?: boolean;
  autoComplete?: string;
  /**
   * Spread first, after which `htmlInput` is rebuilt with the caller's entries last: passing `{
   * spellCheck: true }` changes that one attribute and keeps the other two defaults.
   */
  slotProps?: TextFieldProps['slotProps'];
  onKeyDown?: TextFieldProps['onKeyDown'];
  inputRef?: TextFieldProps['inputRef'];
}

/** A one-line field under its caption. Obscured fields get no spelling or capitalisation help. */
export function LabelledTextField(props: LabelledTextFieldProps) {
  const {
    label,
    value,
    onChange,
    hint,
    obscured = false,
    autoComplete,
    slotProps,
    onKeyDown,
    inputRef,
  } = props;
  const id = useId();
  return (
    <div>
      <FieldCaption htmlFor={id} text={label} />
      <TextField
        id={id}
        fullWidth
        value={value}
        placeholder={hint ?? label}
        type={obscured ? 'password' : 'text'}
        autoComplete={autoComplete}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onKeyDown}
        inputRef={inputRef}
        slotProps={{
          ...slotProps,
          htmlInput: {
            spellCheck: false,
            autoCorrect: 'off',
            autoCapitalize: 'none',
            ...(slotProps?.htmlInput as object | undefined),
          },
        }}
      />
    </div>
  );
}
