// The creation stamp that the set-up pages write under `uniqueid` when they add a document: three
// random digits followed by the clock's milliseconds. Two stamps made in the same millisecond may
// be equal; nothing reads the stamp back, so nothing checks for it.

/** A whole number from 100 to 999 followed by the current time in milliseconds since 1970. */
export function generateUniqueID(): string {
  const r = 100 + Math.floor(Math.random() * 900);
  const t = Date.now();
  return `${r}${t}`;
}
