/*
 * Draws a card with a username and a password field and hands both to the caller when the form is
 * submitted. The typed values live in this component's state, while progress and failure come in
 * through props, so the caller runs the request and reports back by changing them. What was typed
 * stays in the fields after a failed attempt as long as the form remains mounted.
 */
import Button from '@mui/material/Button';
import { useRef, useState } from 'react';
import { ErrorNotice } from './error-notice';
import { FormCard, FormCardHeader, type FormCardHeaderProps } from './form-card';
import { LabelledTextField } from './labelled-text-field';

interface CredentialsFormProps {
  readonly header: FormCardHeaderProps;
  readonly texts: {
    readonly username: string;
    readonly password: string;
    readonly submit: string;
    readonly busy: string;
  };
  /** "current-password" to sign in, "new-password" to make an account. */
  readonly passwordAutoComplete: 'current-password' | 'new-password';
  /**
   * Disables the submit button and swaps its text; the fields stay editable.
   */
  readonly busy: boolean;
  /**
   * Null hides the notice; an empty string would still render one.
   */
  readonly error: string | null;
  /**
   * Receives both texts exactly as typed, untrimmed and possibly empty, because the form checks
   * neither.
   */
  onSubmit(username: string, password: string): void;
}

/** A username and a password in a card, with the form's message and its one button. */
export function CredentialsForm({
  header,
  texts,
  passwordAutoComplete,
  busy,
  error,
  onSubmit,
}: CredentialsFormProps) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const passwordRef = useRef<HTMLInputElement>(null);
  return (
    <FormCard maxWidth={440}>
      <form
        noValidate
        onSubmit={(e) => {
          // Without this the browser would carry out its own submission and reload the page.
          e.preventDefault();
          onSubmit(username, password);
        }}
        style={{ display: 'flex', flexDirection: 'column', gap: '12px' }}
      >
        <FormCardHeader {...header} />
        <LabelledTextField
          label={texts.username}
          value={username}
          onChange={setUsername}
          autoComplete="username"
          onKeyDown={(e) => {
            // The done action of the username field moves on to the password; only the password's submits.
            if (e.key === 'Enter') {
              // Enter in a text field normally submits the form, so that default is cancelled
              // before the focus moves.
              e.preventDefault();
              passwordRef.current?.focus();
            }
          }}
        />
        <LabelledTextField
          label={texts.password}
          value={password}
          onChange={setPassword}
          obscured
          autoComplete={passwordAutoComplete}
          inputRef={passwordRef}
        />
        {error !== null && <ErrorNotice text={error} />}
        <Button type="submit" variant="contained" disabled={busy}>
          {busy ? texts.busy : texts.submit}
        </Button>
      </form>
    </FormCard>
  );
}
