/*
 * Drives two upload methods of the hook's client with FakeXhr in place of XMLHttpRequest, so the
 * test itself plays the server. Each case starts an upload, waits for its request to appear,
 * checks address and headers, then sends progress and an answer by hand.
 */
import { renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformProvider } from '../platform/PlatformProvider';
import { FakeXhr } from '../testing/fakeXhr';
import { createTestPlatform } from '../testing/platform';
import { useSchoolServer } from './schoolServer';

describe('useSchoolServer', () => {
  beforeEach(() => {
    // The list is shared by all tests through the class; emptying it makes made[0] the request of
    // the current test.
    FakeXhr.made = [];
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Each row gives the method, the path it must call and the field of the JSON answer that carries
  // the file's address.
  it.each([
    ['uploadEventBanner', '/upload_image.php', 'imageUrl'],
    ['uploadGalleryFile', '/galleryupload_image.php', 'fileUrl'],
  ] as const)(
    "%s goes to the setting's server with the session and reports the bytes sent",
    async (method, endpoint, field) => {
      const tp = createTestPlatform({
        settings: { schoolServerBaseUrl: 'https://school.test/files-server' },
      });
      // The uid set here comes back in the token: u1 gives the token-of-u1 expected in the
      // authorization header.
      tp.auth.restore(tp.auth.addAccount('office@school.test', 'not-used', { uid: 'u1' }));
      const wrapper = ({ children }: { children: ReactNode }) => (
        <PlatformProvider platform={tp.platform}>{children}</PlatformProvider>
      );
      const { result } = renderHook(() => useSchoolServer(), { wrapper });
      const heard: [number, number][] = [];
      // Kept as a pending promise: it settles only after the answer given further down, so
      // awaiting it here would never end.
      const address = result.current[method](new Blob(['x']), 'a.jpg', (sent, total) =>
        heard.push([sent, total]),
      );
      // Throwing makes waitFor try again, since the request may be made some time after the method
      // was called.
      const xhr = await waitFor(() => {
        const made = FakeXhr.made[0];
        if (made === undefined) throw new Error('no request made yet');
        return made;
      });
      expect([xhr.url, xhr.headers]).toEqual([
        `https://school.test/files-server${endpoint}`,
        { authorization: 'Bearer token-of-u1' },
      ]);
      xhr.progress(120, 300);
      xhr.progress(300, 300);
      xhr.answer(200, JSON.stringify({ [field]: 'https://school.test/files/a.jpg' }));
      expect(await address).toBe('https://school.test/files/a.jpg');
      expect(heard).toEqual([
        [120, 300],
        [300, 300],
      ]);
    },
  );
});
