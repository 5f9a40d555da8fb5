// A family for the parent pages' tests: Arjun's parent signed in, Arjun and his sister Diya under
// the parent's e-mail (Diya's id sorts first), and another "Arjun Rao" of another branch and
// family, so that a page showing a sibling's or a namesake's records is caught.
import type { Db } from '../platform/db/port';
import type { WriteData } from '../platform/db/values';
import { NavigationController } from '../platform/navigation/controller';
import type { PageName } from '../platform/navigation/pages';
import { ROLE_STUDENT, VERIFIED } from '../records/users';
import { pageRoute, preloadPage } from '../routes';
import { createTestPlatform, type TestPlatform } from './platform';
import { ARJUN } from './pupils';
import { mount, TEST_PASSWORD, type Seed } from './screen';

export const PARENT_UID = 'rao-parent';
export const PARENT_EMAIL = 'arjun.parent@school.test';

export interface FamilyPupil {
  id: string;
  data: WriteData;
}

/** Arjun (Riverside, Class 1 A), his sister Diya (Class 2 A) and a namesake in Hillview. */
export const FAMILY: Record<'arjun' | 'diya' | 'namesake', FamilyPupil> = {
  arjun: { id: 's2', data: { ...ARJUN, email: PARENT_EMAIL } },
  diya: { id: 'a0', data: { ...ARJUN, name: 'Diya Rao', classstandard: 'Class 2', email: PARENT_EMAIL } },
  namesake: {
    id: 's9',
    data: { ...ARJUN, branch: 'Hillview', admissionid: 'hil004', email: 'other.rao@school.test' },
  },
};

/** Arjun's class group in each kind of record. */
export const ARJUN_GROUP = { branch: 'Riverside', classStandard: 'Class 1', sectionStandard: 'A' } as const;

export interface FamilyOpening {
  /** More documents: collection → id → fields. */
  seed?: Seed;
  /** The parent profile's fields; none stored when null. */
  profile?: WriteData | null;
  signedIn?: boolean;
  /** The e-mail the parent signs in with. */
  email?: string;
  now?: Date;
  /** Changes the store's (or another port's) answers before the page opens. */
  adjust?: (db: Db, tp: TestPlatform) => void;
}

/** Opens `page` for Arjun's parent over the family and `seed`. */
export async function openForFamily(
  page: PageName,
  {
    seed = {},
    profile = { name: 'Arjun Rao', email: PARENT_EMAIL, roll: ROLE_STUDENT },
    signedIn = true,
    email = PARENT_EMAIL,
    now,
    adjust,
  }: FamilyOpening = {},
): Promise<TestPlatform & { nav: NavigationController }> {
  const tp = createTestPlatform({ now });
  for (const pupil of Object.values(FAMILY)) await tp.db.set('students', pupil.id, pupil.data);
  for (const [collection, docs] of Object.entries(seed)) {
    for (const [id, data] of Object.entries(docs)) await tp.db.set(collection, id, data);
  }
  if (profile !== null) await tp.db.set('users', PARENT_UID, { verified: VERIFIED, ...profile });
  if (signedIn) {
    tp.auth.addAccount(email, TEST_PASSWORD, { uid: PARENT_UID });
    tp.auth.restore(PARENT_UID);
  }
  adjust?.(tp.db, tp);
  await preloadPage(page);
  return mount(tp, new NavigationController(pageRoute(page, {}), pageRoute), signedIn ? PARENT_UID : null);
}
