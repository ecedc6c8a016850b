import Typography from '@mui/material/Typography';

/** The caption drawn above a shared form field. */
export function FieldCaption({ id, htmlFor, text }: { id?: string; htmlFor?: string; text: string }) {
  return (
    <Typography
      variant="titleSmall"
      component="label"
      id={id}
      htmlFor={htmlFor}
      sx={{ display: 'block', marginBottom: '4px' }}
    >
      {text}
    </Typography>
  );
}
