// Settings for tests: a valid set of the deployment's settings, with the values a test cares
// about given on top.
import { parseSettings, type Settings } from './settings';

const BASE_ENV = {
  VITE_BACKEND: 'local',
  VITE_SCHOOL_SERVER_BASE_URL: 'http://127.0.0.1:9/school',
  VITE_ADMIN_CHAT_EMAIL: 'office@school.test',
  VITE_CONNECTIVITY_PROBE_HOST: '127.0.0.1:9',
  VITE_SESSION_LIMIT_EXEMPT_UIDS: '',
  VITE_PLACEHOLDER_AVATAR_URL: '/assets/avatar.svg',
  VITE_SCHOOL_POSTAL_ADDRESS: '1 School Road',
  VITE_SCHOOL_CONTACT_PHONES: '9876543210',
  VITE_SCHOOL_CONTACT_EMAILS: 'office@school.test',
};

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...parseSettings(BASE_ENV), ...overrides };
}
