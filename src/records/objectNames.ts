// Where an uploaded picture or video goes in object storage:
//   event_images/<ms>_<6 random hex>_<safe name>     the gallery edit page (videos under event_videos/)
//   uploads/<ms>_<6 random hex>_<safe name>          the annual plan's pictures
// <ms> is the clock's milliseconds when the upload starts and the six hex digits keep two uploads
// of the same name in the same millisecond apart. The safe name is the picked file's own name cut
// down to letters, digits, ".", "_" and "-", so that a name never carries a path separator, a
// "." or ".." segment, control characters or anything a file system or an address would read
// otherwise.

export const EVENT_IMAGES = 'event_images';
export const EVENT_VIDEOS = 'event_videos';
export const PLAN_UPLOADS = 'uploads';
export type MediaFolder = typeof EVENT_IMAGES | typeof EVENT_VIDEOS | typeof PLAN_UPLOADS;

/** The longest safe name, well inside the 255 bytes an object path segment may take. */
export const MAX_SAFE_NAME = 100;
/** The name of a file whose own name keeps nothing usable. */
const FALLBACK_STEM = 'file';
/** What counts as an extension after the last dot: kept whole when the name is cut. */
const EXTENSION = /^[A-Za-z0-9]{1,10}$/;

function cleaned(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '') // accents come apart under NFKD: "ü" keeps its "u"
    .replace(/[^A-Za-z0-9._-]+/gu, '_')
    .replace(/_+/g, '_')
    .replace(/^[._-]+|[._-]+$/g, '');
}

/** A picked file's name as it may stand in an object name: its last part, cleaned and cut. */
export function safeFileName(name: string): string {
  const base = name.split(/[/\\]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  const extension = dot >= 0 && EXTENSION.test(base.slice(dot + 1)) ? base.slice(dot + 1) : '';
  const stem = cleaned(extension === '' ? base : base.slice(0, dot)) || FALLBACK_STEM;
  const suffix = extension === '' ? '' : `.${extension}`;
  const kept = stem.slice(0, MAX_SAFE_NAME - suffix.length).replace(/[._-]+$/, '') || FALLBACK_STEM;
  return kept + suffix;
}

/** Six hex digits drawn from the platform's random source. */
function randomHex(): string {
  const bytes = new Uint8Array(3);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The object path of an upload of `fileName` into `folder` started at `nowMs`. */
export function mediaObjectPath(folder: MediaFolder, fileName: string, nowMs: number = Date.now()): string {
  return `${folder}/${Math.trunc(nowMs)}_${randomHex()}_${safeFileName(fileName)}`;
}
