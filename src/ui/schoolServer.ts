// The school web server's client for the signed-in user of this device, at the deployment's
// setting schoolServerBaseUrl. Screens hand uploadEventBanner, uploadGalleryFile and
// uploadAdmissionPhoto an UploadProgressListener to hear the bytes sent, as a progress bar needs
// them.
import { useMemo } from 'react';
import { usePlatform } from '../platform/PlatformProvider';
import { createSchoolServerClient, type SchoolServerClient } from '../schoolserver/client';

export function useSchoolServer(): SchoolServerClient {
  const { settings, auth } = usePlatform();
  return useMemo(
    () =>
      createSchoolServerClient({ baseUrl: settings.schoolServerBaseUrl, getToken: () => auth.getIdToken() }),
    [settings.schoolServerBaseUrl, auth],
  );
}

export {
  SchoolServerError,
  type SchoolServerErrorKind,
  type UploadProgressListener,
} from '../schoolserver/client';
