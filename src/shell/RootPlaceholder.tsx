// Placeholder root page, shown until the app shell (splash, onboarding, sign-in) replaces it
// in the shell issue.
import { AppBar, Box, Container, Toolbar, Typography } from '@mui/material';

export function RootPlaceholder() {
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <Container maxWidth="xs" disableGutters sx={{ minHeight: '100dvh', bgcolor: 'background.paper' }}>
        <AppBar position="static" color="primary" elevation={0}>
          <Toolbar>
            <Typography variant="h6" component="h1">
              School
            </Typography>
          </Toolbar>
        </AppBar>
        <Box component="main" sx={{ p: 3 }}>
          <Typography variant="body1">The sign-in screens arrive with the next release.</Typography>
        </Box>
      </Container>
    </Box>
  );
}
