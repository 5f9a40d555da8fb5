// Who may do what outside the document store: the folders of object storage, the school web
// server's endpoints, account creation and the push channel. The rows are plain data, so that
// the embedded backend's checks and storage.rules (see storage-rules.ts) come from one place.
//
// Every cell needs a signed-in account whose own profile is approved; an anonymous caller may
// only read a stored object through its download address (which carries the object's token)
// and a school server file through its address.
import { COLLECTIONS, type CollectionName } from '../../src/records/collections';
import { bearerToken, type ResolvePrincipal } from '../access';
import type { Engine } from '../docstore/types';
import { DEFAULT_MAX_UPLOAD_BYTES } from '../storage/limits';
import { callerOf, type Caller, type Role } from './caller';

/** The operations on a folder of object storage. */
export type ObjectOp = 'write' | 'delete';

/**
 * A folder of one picture per record: the object's name is the record's document id followed by
 * `suffix`, and an upload names a stored record of a collection the uploader's role may picture.
 */
export interface RecordPictures {
  suffix: string;
  records: Partial<Record<Role, readonly CollectionName[]>>;
}

export interface StorageRow {
  /** The first segment of the object path, such as "student_photos". */
  folder: string;
  /** Who may upload (create or replace) an object in the folder. */
  write: readonly Role[];
  delete: readonly Role[];
  /** Uploads must be of a named record, and pictures (an image/ type). */
  ofRecord?: RecordPictures;
  /**
   * A folder of media files, each named once and then kept: an upload declares a type of these
   * and makes a new object directly in the folder; a path that holds an object is refused.
   */
  media?: MediaFiles;
}

export interface MediaFiles {
  /** The declared types taken, as a regular expression of the whole type. */
  types: string;
  /** What the types are, for a refusal: "pictures", "videos". */
  what: string;
}

/** A picture's type, as Firebase Storage checks it: "image/" and a subtype, in lower case. */
export const PICTURE_TYPE_PATTERN = 'image/.+';
/** A video's type, likewise. */
export const VIDEO_TYPE_PATTERN = 'video/.+';

/**
 * The largest media file that storage.rules lets through, the embedded backend's default cap
 * (which enforces its own configured cap on every upload).
 */
export const MEDIA_MAX_BYTES = DEFAULT_MAX_UPLOAD_BYTES;

export const STORAGE_ROWS: readonly StorageRow[] = [
  {
    folder: 'student_photos',
    write: ['Admin', 'Teacher'],
    delete: ['Admin'],
    ofRecord: {
      suffix: '_student.jpg',
      records: { Admin: [COLLECTIONS.teachers, COLLECTIONS.students], Teacher: [COLLECTIONS.students] },
    },
  },
  // The parents' photos, changed by the office's edit page of a pupil alone.
  {
    folder: 'father_photos',
    write: ['Admin'],
    delete: ['Admin'],
    ofRecord: { suffix: '_father.jpg', records: { Admin: [COLLECTIONS.students] } },
  },
  {
    folder: 'mother_photos',
    write: ['Admin'],
    delete: ['Admin'],
    ofRecord: { suffix: '_mother.jpg', records: { Admin: [COLLECTIONS.students] } },
  },
  // The gallery's files: a stored event may name any of them, so none is replaced or removed.
  {
    folder: 'event_images',
    write: ['Admin', 'Teacher'],
    delete: [],
    media: { types: PICTURE_TYPE_PATTERN, what: 'pictures' },
  },
  {
    folder: 'event_videos',
    write: ['Admin', 'Teacher'],
    delete: [],
    media: { types: VIDEO_TYPE_PATTERN, what: 'videos' },
  },
  // The annual plan's pictures: each upload makes a new object, which its record's delete removes.
  {
    folder: 'uploads',
    write: ['Admin'],
    delete: ['Admin'],
    media: { types: PICTURE_TYPE_PATTERN, what: 'pictures' },
  },
];

/** The school web server's endpoints, and who may call each. */
export const SCHOOL_ENDPOINT_ROWS = {
  '/staffimage.php': ['Admin'],
  '/admission.php': ['Admin', 'Teacher'],
  '/upload_image.php': ['Admin'],
  '/galleryupload_image.php': ['Admin', 'Teacher'],
  /** By the field that names the file: pictures of records, or gallery media. */
  '/delete_image.php': { imageUrl: ['Admin'], mediaUrl: ['Admin', 'Teacher'] },
} as const satisfies Record<string, readonly Role[] | Record<string, readonly Role[]>>;

export type SchoolEndpoint = keyof typeof SCHOOL_ENDPOINT_ROWS;
export type SchoolDeleteField = keyof (typeof SCHOOL_ENDPOINT_ROWS)['/delete_image.php'];

/** Who may create an account for someone else (teachers create parents' accounts). */
export const ACCOUNT_CREATION_ROLES: readonly Role[] = ['Admin', 'Teacher'];

/** Who the push channel delivers to. */
export const PUSH_ROLES: readonly Role[] = ['Admin', 'Teacher', 'Parent'];

export type Decision =
  { allowed: true } | { allowed: false; reason: 'unauthenticated' | 'permission-denied'; message: string };

const ALLOWED: Decision = { allowed: true };

/** The decision for a caller against the roles of one cell; `what` names the cell in a refusal. */
export function decide(caller: Caller | null, roles: readonly Role[], what: string): Decision {
  if (caller === null)
    return { allowed: false, reason: 'unauthenticated', message: `Sign in first: ${what}` };
  if (caller.role === null || !caller.approved) {
    return {
      allowed: false,
      reason: 'permission-denied',
      message: `This account is not approved yet: ${what}`,
    };
  }
  if (!roles.includes(caller.role)) {
    return {
      allowed: false,
      reason: 'permission-denied',
      message: `Not allowed for ${caller.role}: ${what}`,
    };
  }
  return ALLOWED;
}

/** The row of an object path's folder; undefined for a path outside every row. */
export function storageRowOf(path: string): StorageRow | undefined {
  const folder = path.split('/')[0];
  return STORAGE_ROWS.find((r) => r.folder === folder);
}

/** What an upload's decision may look at besides the caller and the path. */
export interface UploadFacts {
  /** The declared type of the file, as sent. */
  contentType: string | undefined;
  /** Whether the store holds this document. */
  exists(collection: string, id: string): boolean;
  /** Whether an object is stored at the upload's path. */
  objectExists: boolean;
}

const wholeType = (pattern: string): RegExp => new RegExp(`^(?:${pattern})$`);
const PICTURE_TYPE = wholeType(PICTURE_TYPE_PATTERN);

/** The record id an object of `row` names, or null when its name is not `<id><suffix>`. */
export function recordIdOf(row: StorageRow & { ofRecord: RecordPictures }, path: string): string | null {
  const name = path.slice(row.folder.length + 1);
  const { suffix } = row.ofRecord;
  if (name.includes('/') || !name.endsWith(suffix) || name.length === suffix.length) return null;
  return name.slice(0, -suffix.length);
}

export function checkStorage(
  caller: Caller | null,
  op: ObjectOp,
  path: string,
  upload?: UploadFacts,
): Decision {
  const row = storageRowOf(path);
  const what = `${op} of storage object ${JSON.stringify(path)}`;
  const decision = decide(caller, row === undefined ? [] : row[op], what);
  if (!decision.allowed || op !== 'write' || row === undefined) return decision;
  const refuse = (why: string): Decision => ({
    allowed: false,
    reason: 'permission-denied',
    message: `${why}: ${what}`,
  });
  if (row.media !== undefined) {
    if (path.slice(row.folder.length + 1).includes('/')) return refuse('Files go directly in the folder');
    if (upload === undefined || !wholeType(row.media.types).test(upload.contentType ?? ''))
      return refuse(`Only ${row.media.what} go here`);
    if (upload.objectExists) return refuse('A file is stored under this name already');
    return decision;
  }
  if (row.ofRecord === undefined) return decision;
  if (upload === undefined || !PICTURE_TYPE.test(upload.contentType ?? ''))
    return refuse('Only pictures go here');
  const id = recordIdOf(row as StorageRow & { ofRecord: RecordPictures }, path);
  const collections = row.ofRecord.records[caller!.role!] ?? [];
  if (id === null || !collections.some((c) => upload.exists(c, id))) {
    return refuse(
      `The name does not start with the id of a record in ${collections.join(' or ') || 'no collection'}`,
    );
  }
  return decision;
}

export function checkSchoolEndpoint(
  caller: Caller | null,
  endpoint: Exclude<SchoolEndpoint, '/delete_image.php'>,
): Decision {
  return decide(caller, SCHOOL_ENDPOINT_ROWS[endpoint], `POST ${endpoint}`);
}

export function checkSchoolDelete(caller: Caller | null, field: SchoolDeleteField): Decision {
  return decide(
    caller,
    SCHOOL_ENDPOINT_ROWS['/delete_image.php'][field],
    `POST /delete_image.php (${field})`,
  );
}

export function checkAccountCreation(caller: Caller | null): Decision {
  return decide(caller, ACCOUNT_CREATION_ROLES, 'creating an account');
}

export function checkPush(caller: Caller | null): Decision {
  return decide(caller, PUSH_ROLES, 'receiving pushes');
}

/** The caller behind a request's `Authorization: Bearer <token>` header; null when anonymous. */
export function callerOfHeader(
  header: string | undefined,
  resolvePrincipal: ResolvePrincipal,
  engine: Engine,
): Caller | null {
  return callerOf(resolvePrincipal(bearerToken(header)), engine);
}
