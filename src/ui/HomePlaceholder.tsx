// Placeholder of a role's home until that home's own release: it names the home, shows who is
// signed in and offers the logout that the real home will carry. Each home's issue replaces it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { usePlatform } from '../platform/PlatformProvider';
import type { PageName } from '../platform/navigation/pages';
import { useNavigation, useRoute } from '../platform/navigation/Navigator';
import { logout } from './logout';

export function HomePlaceholder({
  title,
  loginPage,
  children,
}: {
  title: string;
  loginPage: PageName;
  /** Pages of the home that are built before the home itself, opened from here meanwhile. */
  children?: ReactNode;
}) {
  const platform = usePlatform();
  const nav = useNavigation();
  const route = useRoute();
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'common.white' }}>
      <Box
        component="header"
        sx={{
          bgcolor: 'brand.main',
          color: 'common.white',
          p: '48px 20px 28px',
          borderRadius: '0 0 30px 30px',
        }}
      >
        <Box component="h1" sx={{ m: 0, fontSize: 24 }}>
          {title}
        </Box>
      </Box>
      <main style={{ padding: 20 }}>
        <p>Signed in as {platform.auth.currentUser?.email ?? 'nobody'}.</p>
        <p>This home arrives with a later release.</p>
        {children}
        <Button
          variant="contained"
          onClick={() => void logout({ db: platform.db, auth: platform.auth, nav }, route.key, loginPage)}
        >
          Logout
        </Button>
      </main>
    </Box>
  );
}
