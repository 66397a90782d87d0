/**
 * What the app's source looks up, read from the source itself: every literal key has a Danish row,
 * and no text a person reads or hears is written into a screen without passing through the tables.
 */
import fs from 'node:fs';
import path from 'node:path';

import { dn } from '../dn';
import { en } from '../en';

const ROOT = path.resolve(__dirname, '..', '..');
const APP_FOLDERS = [
  'app',
  'accounts',
  'listings',
  'discovery',
  'messaging',
  'payments',
  'content',
  'ui',
  'cloud',
];

function sourceFiles(folder: string): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__' && entry.name !== 'node_modules') found.push(...sourceFiles(full));
    } else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      found.push(full);
    }
  }
  return found;
}

const SOURCES = APP_FOLDERS.flatMap((folder) => sourceFiles(path.join(ROOT, folder))).map((file) => ({
  file: path.relative(ROOT, file),
  text: fs.readFileSync(file, 'utf8'),
}));

/** Every match of `pattern` over the sources, as "file: match". */
function occurrences(pattern: RegExp): { where: string; groups: string[] }[] {
  return SOURCES.flatMap(({ file, text }) =>
    [...text.matchAll(pattern)].map((match) => ({ where: `${file}: ${match[0]}`, groups: match.slice(1) })),
  );
}

/** Keys the Danish table leaves to the English text on purpose (the Plus offer's two untranslated lines). */
const ENGLISH_ONLY = new Set(['Save 5 favourite adresses', 'Create 5 ads per month']);

/**
 * Texts the promotion offer draws as they stand in every language: the offer screen is plain English
 * text by design, not through the tables.
 */
const PLAIN_BY_DESIGN = /^payments\/Promote\.tsx: /;

describe('keys the source looks up', () => {
  const literalKeys = occurrences(/\bt\(\s*(?:'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)")\s*\)/g).map(
    ({ where, groups }) => ({ where, key: (groups[0] ?? groups[1]).replace(/\\(.)/g, '$1') }),
  );

  it('are found (the scan reads the screens)', () => {
    expect(literalKeys.length).toBeGreaterThan(300);
  });

  it('are all in the English table and have a Danish row', () => {
    expect(literalKeys.filter(({ key }) => !(key in en)).map(({ where }) => where)).toEqual([]);
    expect(
      literalKeys.filter(({ key }) => !(key in dn) && !ENGLISH_ONLY.has(key)).map(({ where }) => where),
    ).toEqual([]);
    // A key kept English on purpose has no Danish row that would hide the fallback.
    expect([...ENGLISH_ONLY].filter((key) => key in dn)).toEqual([]);
  });
});

describe('texts written into screens', () => {
  it('include no spoken name, hint, label or placeholder given as a plain literal', () => {
    const literal = occurrences(
      /\b(?:accessibilityLabel|accessibilityHint|hint|label|placeholder|title)="[^"]*[A-Za-z]{2}[^"]*"/g,
    );
    expect(literal.map(({ where }) => where).filter((where) => !PLAIN_BY_DESIGN.test(where))).toEqual([]);
    const options = occurrences(
      /\b(?:accessibilityLabel|accessibilityHint|hint|placeholder):\s*'[^']*[A-Za-z]{2}[^']*'/g,
    );
    expect(options.map(({ where }) => where)).toEqual([]);
  });

  it('include no words drawn as a literal text element', () => {
    const drawn = occurrences(/<Text\b[^>]*>\s*[^<{}\s][^<{}]*[A-Za-z]{2}[^<{}]*<\/Text>/g);
    expect(drawn.map(({ where }) => where).filter((where) => !PLAIN_BY_DESIGN.test(where))).toEqual([]);
  });
});
