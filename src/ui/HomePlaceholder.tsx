// Placeholder of a role's home until that home's own release: it names the home, shows who is
// signed in and offers the logout that the real home will carry. Each home's issue replaces it.
import Button from '@mui/material/Button';
import { usePlatform } from '../platform/PlatformProvider';
import type { PageName } from '../platform/navigation/pages';
import { useNavigation, useRoute } from '../platform/navigation/Navigator';
import { BRAND_COLOUR } from '../ui/theme';
import { logout } from './logout';

export function HomePlaceholder({ title, loginPage }: { title: string; loginPage: PageName }) {
  const platform = usePlatform();
  const nav = useNavigation();
  const route = useRoute();
  return (
    <div style={{ minHeight: '100dvh', background: '#fff' }}>
      <header
        style={{
          background: BRAND_COLOUR,
          color: '#fff',
          padding: '48px 20px 28px',
          borderRadius: '0 0 30px 30px',
        }}
      >
        <h1 style={{ margin: 0, fontSize: 24 }}>{title}</h1>
      </header>
      <main style={{ padding: 20 }}>
        <p>Signed in as {platform.auth.currentUser?.email ?? 'nobody'}.</p>
        <p>This home arrives with a later release.</p>
        <Button
          variant="contained"
          onClick={() => void logout({ db: platform.db, auth: platform.auth, nav }, route.key, loginPage)}
        >
          Logout
        </Button>
      </main>
    </div>
  );
}
