/*
 * Compares the glyph map file on disk with what the generator script produces now, so a stale or
 * hand-edited map fails.
 */
import fs from 'node:fs';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { glyphMapSource, OUTPUT } = require('../../../scripts/glyph_maps.js') as { glyphMapSource: () => string; OUTPUT: string };

describe('the icon glyph maps', () => {
  it('hold the symbols src/ spells, with the fonts\' own code points (else: node scripts/glyph_maps.js)', () => {
    expect(fs.readFileSync(OUTPUT, 'utf8')).toBe(glyphMapSource());
  });
});
