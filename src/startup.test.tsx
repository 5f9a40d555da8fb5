import { act, screen } from '@testing-library/react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseSettings, type Settings } from './config/settings';
import type { Platform } from './platform';
import { startApp } from './startup';

const goodEnv = {
  VITE_BACKEND: 'local',
  VITE_SCHOOL_SERVER_BASE_URL: 'http://localhost:8080/school',
  VITE_ADMIN_CHAT_EMAIL: 'office@school.local',
  VITE_CONNECTIVITY_PROBE_HOST: 'localhost:8080',
  VITE_INITIAL_ACCOUNT_PASSWORD: 'secret1',
  VITE_PLACEHOLDER_AVATAR_URL: '/assets/avatar.svg',
  VITE_SCHOOL_POSTAL_ADDRESS: '1 School Road',
  VITE_SCHOOL_CONTACT_PHONES: '+91 11 5550 0100',
  VITE_SCHOOL_CONTACT_EMAILS: 'office@school.local',
};

let root: Root | undefined;
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
});

async function start(loadSettings: () => Settings, createPlatform: (s: Settings) => Promise<Platform>) {
  const container = document.body.appendChild(document.createElement('div'));
  root = createRoot(container);
  await act(() => startApp(root!, { loadSettings, createPlatform }));
}

describe('startApp', () => {
  it('shows the root page once settings and platform are ready', async () => {
    const platform = { db: {} } as Platform;
    const createPlatform = vi.fn(async () => platform);
    await start(() => parseSettings(goodEnv), createPlatform);

    expect(screen.getByText(/sign-in screens arrive with the next release/)).toBeInTheDocument();
    expect(createPlatform).toHaveBeenCalledWith(expect.objectContaining({ backend: 'local' }));
  });

  it('names every bad setting on a readable page instead of starting', async () => {
    const createPlatform = vi.fn(async () => ({ db: {} }) as Platform);
    const { VITE_ADMIN_CHAT_EMAIL: _dropped, ...env } = goodEnv;
    await start(() => parseSettings({ ...env, VITE_BACKEND: 'cloud' }), createPlatform);

    expect(screen.getByRole('heading')).toHaveTextContent('not configured correctly');
    const items = screen.getAllByRole('listitem').map((li) => li.textContent);
    expect(items).toEqual([
      expect.stringMatching(/^VITE_BACKEND must be "local" or "firebase"/),
      'VITE_ADMIN_CHAT_EMAIL is missing',
    ]);
    expect(createPlatform).not.toHaveBeenCalled();
  });

  it('shows why the platform could not start', async () => {
    await start(
      () => parseSettings(goodEnv),
      async () => {
        throw new Error('Cannot reach the backend at http://localhost:8080: connection refused');
      },
    );
    expect(screen.getByRole('heading')).toHaveTextContent('could not start');
    expect(screen.getByText(/Cannot reach the backend at http:\/\/localhost:8080/)).toBeInTheDocument();
  });
});
