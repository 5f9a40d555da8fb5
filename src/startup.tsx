// Start-up: settings once, then the platform, then the application. Whatever fails on the way
// is shown as a plain page that says what to fix, never as a blank screen.
import { CssBaseline, ThemeProvider } from '@mui/material';
import { StrictMode, type CSSProperties } from 'react';
import type { Root } from 'react-dom/client';
import { SettingsError, type Settings } from './config/settings';
import type { Platform } from './platform';
import { PlatformProvider } from './platform/PlatformProvider';
import { RootPlaceholder } from './shell/RootPlaceholder';
import { theme } from './ui/theme';

export interface StartupDeps {
  loadSettings: () => Settings;
  createPlatform: (settings: Settings) => Promise<Platform>;
}

export async function startApp(root: Root, deps: StartupDeps): Promise<void> {
  let settings: Settings;
  try {
    settings = deps.loadSettings();
  } catch (err) {
    root.render(<StartupErrorPage error={err} />);
    return;
  }
  let platform: Platform;
  try {
    platform = await deps.createPlatform(settings);
  } catch (err) {
    root.render(<StartupErrorPage error={err} />);
    return;
  }
  root.render(
    <StrictMode>
      <PlatformProvider platform={platform}>
        <App />
      </PlatformProvider>
    </StrictMode>,
  );
}

export function App() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <RootPlaceholder />
    </ThemeProvider>
  );
}

const page: CSSProperties = {
  maxWidth: 560,
  margin: '0 auto',
  padding: '24px 16px',
  fontFamily: 'system-ui, sans-serif',
  lineHeight: 1.5,
  color: '#1a1a1a',
};

/** Plain HTML on purpose: it must show even when the rest of the application cannot start. */
export function StartupErrorPage({ error }: { error: unknown }) {
  if (error instanceof SettingsError) {
    return (
      <main style={page}>
        <h1 style={{ fontSize: 22 }}>This installation is not configured correctly</h1>
        <p>The application was built with missing or malformed settings:</p>
        <ul>
          {error.problems.map((p, i) => (
            <li key={`${p.variable}-${i}`}>
              <code>{p.variable}</code> {p.problem}
            </li>
          ))}
        </ul>
        <p>Set these variables and build the application again.</p>
      </main>
    );
  }
  const message = error instanceof Error ? error.message : String(error);
  return (
    <main style={page}>
      <h1 style={{ fontSize: 22 }}>The application could not start</h1>
      <p>{message}</p>
      <p>Check that the server is running, then reload the page.</p>
    </main>
  );
}
