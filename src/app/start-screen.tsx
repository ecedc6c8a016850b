import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** The first screen until the first-screen decision chooses one: the application's name. */
export function StartScreen() {
  return (
    <Box component="main" sx={{ padding: '16px' }}>
      <Typography variant="headlineMedium" component="h1">
        كورفان
      </Typography>
    </Box>
  );
}
