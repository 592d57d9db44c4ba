/**
 * The icon fonts' glyph maps cut down to the symbols the app spells.
 *
 * The full maps of @expo/vector-icons (some 7,000 Material Community names, 2,200 Material
 * ones) are 225 KiB of JavaScript that every start would evaluate. src/core/ui/glyph_map.ts holds
 * only the names some string literal in src/ spells (tests aside), with the fonts' own code
 * points. A name no literal spells is not in the map, so `GlyphName` / `IconName` refuse it
 * and the type check fails: run this script again after using a new symbol.
 *
 *   node scripts/glyph_maps.js            writes src/core/ui/glyph_map.ts
 *   node scripts/glyph_maps.js --check    fails when the file is not what it would write
 *
 * The scan over-approximates (a literal "close" that is no icon still keeps that glyph), which
 * costs a few bytes and never a missing symbol. A name put together at run time would pass
 * neither the type check nor this scan: symbols are spelt whole, in tables where they vary.
 */
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const OUTPUT = path.join(ROOT, 'src', 'core', 'ui', 'glyph_map.ts');
const MAPS = path.join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons', 'glyphmaps');

function sourceFiles(dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(full, out);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && full !== OUTPUT) out.push(full);
  }
  return out;
}

/** Every quoted lower-case word of src/ (the form symbol names take). */
function spelledWords() {
  const words = new Set();
  for (const file of sourceFiles(path.join(ROOT, 'src'))) {
    for (const m of fs.readFileSync(file, 'utf8').matchAll(/(['"`])([a-z0-9][a-z0-9_-]*)\1/g)) words.add(m[2]);
  }
  return words;
}

const readMap = (name) => JSON.parse(fs.readFileSync(path.join(MAPS, `${name}.json`), 'utf8'));

function entries(map) {
  return Object.keys(map)
    .sort()
    .map((k) => `  ${/^[a-z_][a-z0-9_]*$/.test(k) ? k : `'${k}'`}: ${map[k]},`)
    .join('\n');
}

/** The text of src/core/ui/glyph_map.ts for the source as it is. */
function glyphMapSource() {
  const words = spelledWords();
  const material = readMap('MaterialIcons');
  const community = readMap('MaterialCommunityIcons');
  // Material symbols are spelt canonically ("arrow_back"); the font's map spells them with dashes.
  const materialUsed = {};
  for (const w of words) {
    const key = w.replace(/_/g, '-');
    if (!w.includes('-') && Object.hasOwn(material, key)) materialUsed[w] = material[key];
  }
  const communityUsed = {};
  for (const w of words) if (Object.hasOwn(community, w)) communityUsed[w] = community[w];
  return [
    '// Written by `node scripts/glyph_maps.js` from the icon fonts\' glyph maps and the names src/',
    '// spells; do not edit by hand. A symbol missing here fails the type check where it is used.',
    '',
    '/** Material Icons symbols in their canonical spelling, by code point. */',
    'export const MATERIAL_GLYPHS = {',
    entries(materialUsed),
    '} as const;',
    '',
    '/** Material Community Icons symbols, spelt as that font spells them, by code point. */',
    'export const COMMUNITY_GLYPHS = {',
    entries(communityUsed),
    '} as const;',
    '',
  ].join('\n');
}

if (require.main === module) {
  const text = glyphMapSource();
  if (process.argv.includes('--check')) {
    const current = fs.existsSync(OUTPUT) ? fs.readFileSync(OUTPUT, 'utf8') : '';
    if (current !== text) {
      console.error('src/core/ui/glyph_map.ts is out of date: run `node scripts/glyph_maps.js`.');
      process.exit(1);
    }
  } else {
    fs.writeFileSync(OUTPUT, text);
    console.log(`wrote ${path.relative(ROOT, OUTPUT)}`);
  }
}

module.exports = { glyphMapSource, OUTPUT };
