// The import graph of the app between its layers (see scripts/layers.js): prints every arrow with
// how many imports make it, and fails on an arrow that points back, a screen reaching into another
// screen's folder, two companion folders importing each other, a file lying loose beside the
// screens, or a screen without its companion folder. Part of `npm run lint`.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { areaOf, arrowProblem, companionOf, isChecked, LAYERS, placeProblem } from './layers.js';

const ROOT = path.resolve(import.meta.dirname, '..');
// `import … from 'x'`, `export … from 'x'`, `import 'x'` and `import('x')`.
const IMPORT =
  /(?:^|\n)\s*(?:(?:import|export)\s[^'";]*?from\s+|import\s+)['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return filesUnder(full);
    return /\.tsx?$/.test(name) ? [path.relative(ROOT, full).split(path.sep).join('/')] : [];
  });
}

const label = (area) => (area.layer === 'companion' ? `companion ${area.folder}/` : area.layer);

const files = filesUnder(path.join(ROOT, 'src')).filter(isChecked);
const arrows = new Map();
const problems = [];
for (const file of files) {
  const misplaced = placeProblem(file);
  if (misplaced) problems.push(`${file}: ${misplaced}`);
  const from = areaOf(file);
  for (const match of readFileSync(path.join(ROOT, file), 'utf8').matchAll(IMPORT)) {
    const specifier = match[1] ?? match[2];
    if (!specifier.startsWith('.')) continue;
    const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier));
    const to = areaOf(target);
    if (!from || !to) continue;
    const key = `${label(from)} → ${label(to)}`;
    arrows.set(key, (arrows.get(key) ?? 0) + 1);
    const problem = arrowProblem(from, to);
    if (problem) problems.push(`${file}: '${specifier}': ${problem}`);
  }
}

// Every companion folder belongs to a screen beside it (or is the shared one), and every screen
// has its folder, so that a screen's pieces have one place to go.
const screens = new Set(files.map(companionOf).filter(Boolean));
const folders = new Set(files.map((file) => areaOf(file)?.folder).filter(Boolean));
for (const folder of folders) {
  if (folder !== 'shared' && !screens.has(folder))
    problems.push(`src/screens/${folder}/: no screen of that name beside it`);
}
for (const screen of screens) {
  if (!folders.has(screen))
    problems.push(`src/screens/${screen}/: the screen's companion folder is missing`);
}

const order = (key) => {
  const [from] = key.split(' → ');
  return LAYERS.length - LAYERS.indexOf(from.startsWith('companion') ? 'companion' : from);
};
console.log(
  `Import graph of src/ (${files.length} files, test files left out), layers top to bottom:`,
);
console.log(`  ${[...LAYERS].reverse().join(' → ')}`);
for (const key of [...arrows.keys()].sort((a, b) => order(a) - order(b) || a.localeCompare(b))) {
  console.log(`  ${key.padEnd(48)} ${arrows.get(key)}`);
}
if (problems.length > 0) {
  console.error(`\n${problems.length} import(s) against the layers:`);
  for (const problem of problems) console.error(`  ${problem}`);
  process.exit(1);
}
console.log('No arrow points back; no companion folder imports another.');
