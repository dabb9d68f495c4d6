// @vitest-environment node
import path from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import rule from '../../eslint/screenPieces.js';
import { areaOf, arrowProblem, companionOf, placeProblem } from '../../scripts/layers.js';

/**
 * The sources under test hold JSX and may hold TypeScript syntax, so the default parser is
 * replaced and JSX is switched on.
 */
const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } },
});
/**
 * Gives the rule an absolute file name, as a lint run does. The tests must be started from the
 * project root for these paths to land under src/screens.
 */
const at = (file: string) => path.join(process.cwd(), file);
const SCREEN = 'src/screens/tabs/TripsTab.tsx';
/**
 * The expected report for one extra component in TripsTab.tsx; the folder is the companion folder
 * where that component belongs.
 */
const piece = (name: string) => ({
  messageId: 'piece',
  data: { name, screen: 'TripsTab', folder: 'tabs/trips' },
});

// An invalid case must list its errors completely and in source order. So the first one also
// proves that TripsTab itself is not reported, and that arrow functions, styled and memo wrappers
// count as pieces, even SeatTile, which returns null. The misplaced sheet yields the place error
// alone.
tester.run('screen-pieces', rule, {
  valid: [
    // The screen itself, helpers that draw nothing, a lazy import and a table of screens.
    {
      filename: at(SCREEN),
      code: `
        const TABS = [{ label: 'tabs.home', Tab: HomeTab }];
        const Camera = lazy(() => import('./camera'));
        function refresh(operator) { return operator.fetchTrips(); }
        export function TripsTab() { return <Box>{TABS.length}</Box>; }`,
    },
    // A companion folder may hold as many pieces as it likes.
    {
      filename: at('src/screens/tabs/trips/TripCardView.tsx'),
      code: 'export function TripCardView() { return <Card />; }\nconst Tile = styled(ButtonBase)({});',
    },
    {
      filename: at('src/screens/tabs/TripsTab.test.tsx'),
      code: 'function Harness() { return <TripsTab />; }',
    },
  ],
  invalid: [
    {
      filename: at(SCREEN),
      code: `
        export function TripsTab() { return <TripCardView />; }
        function TripCardView() { return <Card />; }
        function _buildStatCard(title) { return <Card aria-label={title} />; }
        const Row = ({ text }) => <Box>{text}</Box>;
        export const Tile = styled(ButtonBase)({ position: 'absolute' });
        const SeatTile = memo(function SeatTile() { return null; });`,
      errors: ['TripCardView', '_buildStatCard', 'Row', 'Tile', 'SeatTile'].map(piece),
    },
    {
      filename: at('src/screens/BoardingSyncSheet.tsx'),
      code: 'export function BoardingSyncSheet() { return <Drawer />; }',
      errors: [{ messageId: 'place' }],
    },
  ],
});

describe('the screens layout', () => {
  it.each([
    ['src/screens/ManifestScreen.tsx', 'manifest'],
    ['src/screens/ScannerView.tsx', 'scanner'],
    ['src/screens/tabs/ScannerTab.tsx', 'tabs/scanner'],
    ['src/screens/tabs/HistoryTab.tsx', 'tabs/history'],
    ['src/screens/manifest/manifest.ts', null],
    ['src/screens/tabs/ManifestScreen.tsx', null],
    ['src/screens/BoardingSyncSheet.tsx', null],
  ])('%s has the companion folder %s', (file, folder) => {
    // The folder name is the file name without its Screen, View or Tab ending and with a small
    // first letter: tabs/ScannerTab.tsx gives tabs/scanner. Null means no companion folder, as for
    // a Screen file lying in tabs.
    expect(companionOf(file)).toBe(folder);
  });

  it.each([
    ['src/screens/DashboardScreen.tsx', false],
    ['src/screens/tabs/ReportsTab.tsx', false],
    ['src/screens/ManifestScreen.test.tsx', false],
    ['src/screens/dashboard/BoardingSyncSheet.tsx', false],
    ['src/screens/BoardingSyncSheet.tsx', true],
    ['src/screens/seatGrid.ts', true],
    ['src/screens/tabs/tripCard.ts', true],
    ['src/screens/tabs/ManifestScreen.tsx', true],
  ])('%s lying where it is is refused: %s', (file, refused) => {
    // placeProblem returns null for an accepted place, so only the verdict is compared, not the
    // wording of the problem.
    expect(placeProblem(file) !== null).toBe(refused);
  });

  // TripsTab may import from its own companion folder, from shared and from another screen, but
  // not from the manifest screen's companion folder. Neither the dashboard sheet, nor shared code,
  // nor a provider may import the screen files listed here.
  it.each([
    ['src/screens/tabs/TripsTab.tsx', 'src/screens/tabs/trips/tripCard', false],
    ['src/screens/tabs/TripsTab.tsx', 'src/screens/shared/verification', false],
    ['src/screens/tabs/TripsTab.tsx', 'src/screens/ManifestScreen', false],
    ['src/screens/tabs/TripsTab.tsx', 'src/screens/manifest/manifest', true],
    ['src/screens/tabs/trips/TripCardView.tsx', 'src/screens/tabs/trips/tripCard', false],
    ['src/screens/tabs/trips/TripCardView.tsx', 'src/screens/tabs/home/summary', true],
    ['src/screens/dashboard/BoardingSyncSheet.tsx', 'src/screens/ManifestScreen', true],
    ['src/screens/shared/seat.ts', 'src/screens/seatSelection/seatGrid', true],
    ['src/providers/BoardingProvider.ts', 'src/screens/ManifestScreen', true],
  ])('%s importing %s is refused: %s', (from, to, refused) => {
    // Both paths are reduced to areas first; the import target is written without an extension, as
    // import paths are.
    expect(arrowProblem(areaOf(from), areaOf(to)) !== null).toBe(refused);
  });
});
