// @vitest-environment jsdom
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ASSET } from './assets';

const PUBLIC = join(import.meta.dirname, '..', '..', 'public');
const BASE = import.meta.env.BASE_URL;

/** Every address in the table with the dotted key it is known by (commonicon.home, ...). */
function addresses(table: object, prefix = ''): [string, string][] {
  return Object.entries(table).flatMap(([key, value]): [string, string][] =>
    typeof value === 'string' ? [[prefix + key, value]] : addresses(value as object, `${prefix}${key}.`),
  );
}

function svgFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return svgFiles(path);
    return entry.name.endsWith('.svg') ? [path] : [];
  });
}

describe('packaged pictures', () => {
  const named = addresses(ASSET);

  it('names a file under public/ at every address', () => {
    expect(named.length).toBeGreaterThan(100);
    const missing = named.filter(([, address]) => {
      if (!address.startsWith(BASE)) return true;
      return !existsSync(join(PUBLIC, decodeURI(address.slice(BASE.length))));
    });
    expect(missing).toEqual([]);
  });

  it('keeps blanks and brackets of a name encoded in its address', () => {
    expect(ASSET.backArrowWhite).toBe(`${BASE}assets/icons/down-arrow%20(1).svg`);
  });

  // A drawing that is not well-formed XML shows as a broken picture in the browser, and one that
  // fetches something (a font, a linked picture) breaks offline and inside <img>.
  it.each(svgFiles(join(PUBLIC, 'assets')).map((file) => [relative(PUBLIC, file), file]))(
    '%s is a self-contained SVG drawing',
    (_name, file) => {
      const text = readFileSync(file, 'utf8');
      const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
      expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
      expect(doc.documentElement.localName).toBe('svg');
      expect(doc.documentElement.getAttribute('viewBox')).toMatch(/^0 0 \d+ \d+$/);
      const links = Array.from(doc.querySelectorAll('*')).flatMap((el) =>
        ['href', 'xlink:href']
          .map((name) => el.getAttribute(name))
          .filter((v) => v !== null && !v.startsWith('#')),
      );
      expect(links).toEqual([]);
      expect(text).not.toMatch(/url\((?!#)|@import|<image|<script/);
    },
  );
});
