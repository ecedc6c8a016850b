/*
 * Draws two text inputs that keep their own text and read `data` only for their starting values; a
 * keystroke is stored in `data` first and then announced through `onChanged`.
 */
import TextField from '@mui/material/TextField';
import type { FormStepProps } from './form-step-props';
import { StepColumn } from './step-column';

const accountStepTitle = 'إنشاء حساب';

/** Username and password, written into the form as typed. */
export function AccountStep({ data, onChanged }: FormStepProps) {
  return (
    <StepColumn title={accountStepTitle}>
      <TextField
        label="اسم المستخدم"
        defaultValue={data.username}
        onChange={(e) => {
          // `set` changes the object in place, which React does not notice, so `onChanged` has to
          // follow the write.
          data.set('username', e.target.value);
          onChanged();
        }}
        slotProps={{ htmlInput: { autoComplete: 'username', dir: 'auto' } }}
        fullWidth
      />
      <TextField
        label="كلمة المرور"
        type="password"
        defaultValue={data.password}
        onChange={(e) => {
          data.set('password', e.target.value);
          onChanged();
        }}
        slotProps={{ htmlInput: { autoComplete: 'new-password' } }}
        fullWidth
      />
    </StepColumn>
  );
}
