// The app's layers, and which import may point where. Used by the lint rule (eslint.config.js) and
// by the import-graph check (scripts/import-graph.js), so both hold the same house rules.
import path from 'node:path';

/** Lowest first: a file may import its own layer or one below it, never one above. */
export const LAYERS = [
  // Look, settings, date formats and languages: leaves that every layer may read.
  'base',
  'platform',
  'services',
  // The ticket documents, built from server records.
  'documents',
  'providers',
  'components',
  // A screen's own folder of pieces and pure helpers, and screens/shared for what two screens share.
  'companion',
  'screens',
  'app',
];

const BASE = [
  /^src\/(theme|palette|muiTheme|themeVariables|config)(\.ts)?$/,
  /^src\/(format|i18n|assets)\//,
];
// Screens sit at the top of src/screens/ (…Screen, …View) and the dashboard's tabs in tabs/ (…Tab).
const SCREEN_FILE = /^src\/screens\/(?:[A-Z]\w*(?:Screen|View)|tabs\/[A-Z]\w*Tab)\.tsx$/;
const SCREEN_PLACE = /^src\/screens\/(tabs\/)?[^/]+$/;
const COMPANION = /^src\/screens\/((?:tabs\/)?[a-z]\w*)(\/|$)/;

/**
 * The companion folder of a screen: its name in lower camel case without the Screen, Tab or View
 * ending, beside it ("ManifestScreen.tsx" → "manifest/", "tabs/HistoryTab.tsx" → "tabs/history/").
 */
export function companionOf(screenFile) {
  const posix = screenFile.split(path.sep).join('/');
  if (!SCREEN_FILE.test(posix)) return null;
  const [, folder, name] = /^src\/screens\/(tabs\/)?(\w+)\.tsx$/.exec(posix);
  const base = name.replace(/(Screen|Tab|View)$/, '');
  return `${folder ?? ''}${base[0].toLowerCase()}${base.slice(1)}`;
}

/**
 * Why a file may not sit where it is, or null: beside the screens lie only screen files (and
 * their tests); a screen's pieces and helpers go to its folder, what screens share to shared/.
 */
export function placeProblem(file) {
  const posix = file.split(path.sep).join('/');
  if (!SCREEN_PLACE.test(posix) || !isChecked(posix) || SCREEN_FILE.test(posix)) return null;
  const where = posix.startsWith('src/screens/tabs/')
    ? 'src/screens/tabs/ holds only tab files (…Tab.tsx)'
    : 'src/screens/ holds only screen files (…Screen.tsx, …View.tsx)';
  return `${where}; a screen's pieces and helpers go to its companion folder, what screens share to shared/`;
}

/** Where a file (a path from the project root, with or without its ending) belongs; null outside the app. */
export function areaOf(file) {
  const posix = file.split(path.sep).join('/');
  if (/^src\/(main|MyApp|StartApp)(\.tsx?)?$/.test(posix)) return { layer: 'app' };
  if (BASE.some((pattern) => pattern.test(posix))) return { layer: 'base' };
  if (posix.startsWith('src/tickets')) return { layer: 'documents' };
  const screen = /^src\/screens\/(tabs\/)?[A-Z]\w*$/.test(posix) ? `${posix}.tsx` : posix;
  if (SCREEN_FILE.test(screen)) return { layer: 'screens', companion: companionOf(screen) };
  const companion = COMPANION.exec(posix);
  if (companion && companion[1] !== 'tabs') return { layer: 'companion', folder: companion[1] };
  const top = /^src\/(platform|services|providers|components)\//.exec(posix);
  if (top) return { layer: top[1] };
  return null;
}

const rank = (area) => LAYERS.indexOf(area.layer);

/** Why `from` may not import `to`, or null when the arrow points the right way. */
export function arrowProblem(from, to) {
  if (!from || !to) return null;
  if (rank(to) > rank(from))
    return `${from.layer} may not import ${to.layer} (arrows point down only)`;
  if (
    from.layer === 'screens' &&
    to.layer === 'companion' &&
    to.folder !== 'shared' &&
    to.folder !== from.companion
  ) {
    return `a screen uses only its own companion folder (${from.companion}/) and shared/, not ${to.folder}/`;
  }
  if (
    from.layer === 'companion' &&
    to.layer === 'companion' &&
    to.folder !== from.folder &&
    to.folder !== 'shared'
  ) {
    return `companion folders never import each other (${from.folder}/ → ${to.folder}/)`;
  }
  if (from.folder === 'shared' && to.layer === 'companion' && to.folder !== 'shared') {
    return `shared/ serves every screen and so imports no screen's folder (${to.folder}/)`;
  }
  return null;
}

/** Test files, declarations and the test support may reach anything. */
export function isChecked(file) {
  const posix = file.split(path.sep).join('/');
  return posix.startsWith('src/') && !/\.test\.tsx?$/.test(posix) && !posix.endsWith('.d.ts');
}
