import Typography from '@mui/material/Typography';

/** The heading of a registration or profile step. */
export function StepTitle({ title }: { title: string }) {
  return (
    <Typography variant="headlineMedium" component="h2" sx={{ marginBottom: '16px' }}>
      {title}
    </Typography>
  );
}
