// The five font families of the application's look, each an open font shipped with the build
// (SIL Open Font License 1.1, from the @fontsource-variable packages). Screens name a family by
// its role, `fontFamily: FONT.six`; the @font-face rules below map those names to the files, so
// a family can be swapped here without touching a screen.
//
// Each font is one variable file that carries every weight from thin to black, so any
// `fontWeight` a screen asks for is drawn as designed, not faked by the browser. Only the Latin
// subset is shipped; characters outside it (such as ₹) come from the fallback fonts.
import montserrat from '@fontsource-variable/montserrat/files/montserrat-latin-wght-normal.woff2?url';
import nunito from '@fontsource-variable/nunito/files/nunito-latin-wght-normal.woff2?url';
import openSans from '@fontsource-variable/open-sans/files/open-sans-latin-wght-normal.woff2?url';
import raleway from '@fontsource-variable/raleway/files/raleway-latin-wght-normal.woff2?url';
import workSans from '@fontsource-variable/work-sans/files/work-sans-latin-wght-normal.woff2?url';

const FALLBACK = 'system-ui, -apple-system, "Segoe UI", Roboto, Arial, sans-serif';

interface FamilyFile {
  family: string;
  file: string;
  /** The range of weights the variable file covers. */
  weights: string;
}

const FAMILIES = {
  three: { family: 'Fontthree', file: montserrat, weights: '100 900' },
  four: { family: 'Fontfour', file: nunito, weights: '200 1000' },
  five: { family: 'Fontfive', file: openSans, weights: '300 800' },
  six: { family: 'Fontsix', file: workSans, weights: '100 900' },
  second: { family: 'FontSecond', file: raleway, weights: '100 900' },
} as const satisfies Record<string, FamilyFile>;

type Role = keyof typeof FAMILIES;

/** The value for a `fontFamily` style: the family first, then the fallbacks. */
export const FONT: Record<Role, string> = Object.fromEntries(
  Object.entries(FAMILIES).map(([role, f]) => [role, `"${f.family}", ${FALLBACK}`]),
) as Record<Role, string>;

/** The @font-face rules of the five families; the root page installs them once. */
export const FONT_FACES: string = Object.values(FAMILIES)
  .map(
    (f: FamilyFile) =>
      `@font-face{font-family:"${f.family}";font-style:normal;font-display:swap;` +
      `font-weight:${f.weights};src:url("${f.file}") format("woff2-variations"),url("${f.file}") format("woff2");}`,
  )
  .join('\n');
