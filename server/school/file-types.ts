// The kinds of file that the school server stores: each by the extension of its file name,
// served with one fixed content type, and recognised by its first bytes, so that a page, a
// script or a program renamed to ".jpg" is refused.
export type FileKind = 'picture' | 'video';

export interface FileType {
  ext: string;
  contentType: string;
  kind: FileKind;
  /** Whether the file's first bytes look like this type. */
  matches(head: Buffer): boolean;
}

const startsWith =
  (...bytes: number[]) =>
  (head: Buffer): boolean =>
    head.length >= bytes.length && bytes.every((b, i) => head[i] === b);

const ascii = (head: Buffer, at: number, text: string): boolean =>
  head.length >= at + text.length && head.toString('latin1', at, at + text.length) === text;

/** The major brand of an ISO base media file ("ftyp" box first), or null. */
function isoBrand(head: Buffer): string | null {
  return ascii(head, 4, 'ftyp') && head.length >= 12 ? head.toString('latin1', 8, 12) : null;
}

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);
/** Top-level boxes that older QuickTime files begin with instead of "ftyp". */
const QUICKTIME_ATOMS = new Set(['moov', 'mdat', 'free', 'skip', 'wide', 'pnot']);

const jpeg = startsWith(0xff, 0xd8, 0xff);
const isoVideo = (head: Buffer): boolean => {
  const brand = isoBrand(head);
  return brand !== null && !HEIF_BRANDS.has(brand);
};

const TYPES: FileType[] = [
  { ext: 'jpg', contentType: 'image/jpeg', kind: 'picture', matches: jpeg },
  { ext: 'jpeg', contentType: 'image/jpeg', kind: 'picture', matches: jpeg },
  {
    ext: 'png',
    contentType: 'image/png',
    kind: 'picture',
    matches: startsWith(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
  },
  {
    ext: 'gif',
    contentType: 'image/gif',
    kind: 'picture',
    matches: (h) => ascii(h, 0, 'GIF87a') || ascii(h, 0, 'GIF89a'),
  },
  {
    ext: 'webp',
    contentType: 'image/webp',
    kind: 'picture',
    matches: (h) => ascii(h, 0, 'RIFF') && ascii(h, 8, 'WEBP'),
  },
  {
    ext: 'heic',
    contentType: 'image/heic',
    kind: 'picture',
    matches: (h) => HEIF_BRANDS.has(isoBrand(h) ?? ''),
  },
  { ext: 'mp4', contentType: 'video/mp4', kind: 'video', matches: isoVideo },
  { ext: 'm4v', contentType: 'video/x-m4v', kind: 'video', matches: isoVideo },
  { ext: '3gp', contentType: 'video/3gpp', kind: 'video', matches: isoVideo },
  {
    ext: 'mov',
    contentType: 'video/quicktime',
    kind: 'video',
    matches: (h) => isoVideo(h) || (h.length >= 8 && QUICKTIME_ATOMS.has(h.toString('latin1', 4, 8))),
  },
  { ext: 'webm', contentType: 'video/webm', kind: 'video', matches: startsWith(0x1a, 0x45, 0xdf, 0xa3) },
];

const BY_EXT = new Map(TYPES.map((t) => [t.ext, t]));

export const STORED_EXTENSIONS: readonly string[] = TYPES.map((t) => t.ext);

export function typeOfExtension(ext: string): FileType | undefined {
  return BY_EXT.get(ext);
}

/** The extension of a file name, lowercased, without the dot; '' when it has none. */
export function extensionOf(fileName: string): string {
  const base = fileName.slice(Math.max(fileName.lastIndexOf('/'), fileName.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  return dot <= 0 ? '' : base.slice(dot + 1).toLowerCase();
}

/** The type of a part's content type, for a file name without an extension. */
export function typeOfContentType(contentType: string): FileType | undefined {
  const essence = contentType.split(';')[0]!.trim().toLowerCase();
  return TYPES.find((t) => t.contentType === essence);
}
