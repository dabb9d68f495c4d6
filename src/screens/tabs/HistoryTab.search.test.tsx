/*
 * Drives the history tab through its search field against a fake bookings server, checking which
 * requests go out and which list ends up on screen. A search is answered with a booking named
 * after the searched text, so the PNR shown tells whose reply was drawn, while the recorded query
 * strings tell what was asked. Waits run in real time, as multiples of the debounce or a short
 * pause. The last group swaps window.matchMedia to stand for a short screen, where the field
 * starts out folded away.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http } from 'msw';
import { API, apiServer, jsonText, renderWithApp, useApiServer } from '../../../test-support/app';
import { usePhoneLayout } from '../../../test-support/layout';
import { loadLanguage, showLanguage, type LanguageCode } from '../../i18n';
import hi from '../../i18n/hi.json';
import ta from '../../i18n/ta.json';
import { HistoryTab } from './HistoryTab';
import { SEARCH_DEBOUNCE_MS, searchQuery } from './history/SearchField';

useApiServer();
usePhoneLayout({ viewportHeight: 600, rowHeight: 220 });

/**
 * The id is the PNR's length, so PLAIN gets 5 and two PNRs of equal length would share an id; the
 * replies here hold at most one booking.
 */
const booking = (pnr: string) => ({ id: pnr.length, pnr, customer_name: 'Asha Rao' });

/**
 * Serves "/bookings": a search answers with one booking whose PNR is the search text upper-cased,
 * the plain list with PLAIN. `hold` keeps the reply for a given search until released. Records
 * each query string as sent.
 */
function serve(hold: Record<string, Promise<void>> = {}) {
  const queries: string[] = [];
  apiServer.use(
    http.get(`${API}/bookings`, async ({ request }) => {
      const url = new URL(request.url);
      // Recorded before any wait, so a held search counts as sent. The slice drops the leading
      // question mark and keeps the percent encoding, which searchParams would undo.
      queries.push(url.search.slice(1));
      const q = url.searchParams.get('q');
      // A search without an entry in hold awaits undefined and goes straight on.
      if (q !== null) await hold[q];
      const data = [booking(q === null ? 'PLAIN' : q.toUpperCase())];
      return jsonText(JSON.stringify({ bookings: { data } }));
    }),
  );
  return queries;
}

/** One booking for the plain list, and none for any search. */
const serveNothingForSearches = () =>
  apiServer.use(
    http.get(`${API}/bookings`, ({ request }) =>
      jsonText(
        JSON.stringify({
          bookings: {
            data: new URL(request.url).searchParams.has('q') ? [] : [booking('PLAIN')],
          },
        }),
      ),
    ),
  );
const pnrs = () => screen.queryAllByText(/^PNR: /).map((node) => node.textContent);
const field = () => screen.getByRole('textbox', { name: 'Search bookings' });
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Text goes in as whole change events, back to back in one task: however slow the machine, no
 * typing pause can open between them, so what the debounce does is what is tested.
 */
const typeText = (...texts: string[]) => {
  for (const text of texts) fireEvent.change(field(), { target: { value: text } });
};

/**
 * The handler must be in place before rendering, since the tab loads on mounting. Waiting for
 * PLAIN puts that first load at index 0 of queries.
 */
async function openTab() {
  const queries = serve();
  const app = renderWithApp(<HistoryTab />);
  await waitFor(() => expect(pnrs()).toEqual(['PNR: PLAIN']));
  return { ...app, queries };
}

describe('what a typed text searches for', () => {
  // Blanks are trimmed, then fewer than three characters give null. The cut is at 80: 79 letters
  // and QX7 make 82, so just the Q is left of the ending. In the last case the first 80 are ab and
  // 78 blanks, which trim to two characters, so the minimum has to hold after the cut as well.
  it.each([
    ['QX7', 'QX7'],
    ['  98 ', null],
    [' 984 ', '984'],
    ['ab', null],
    ['ಕಾವ', 'ಕಾವ'], // three code points: a consonant, a vowel sign, a consonant
    ['', null],
    // Past the longest search the server answers, only the first characters are sent.
    [` ${'ಕ'.repeat(79)}QX7 `, `${'ಕ'.repeat(79)}Q`],
    [`ab${' '.repeat(78)}cdef`, null],
  ])('%j → %j', (typed, search) => expect(searchQuery(typed)).toBe(search));
});

describe('history search field', () => {
  it('sits above the status filters and sends one request after a pause in typing', async () => {
    const { queries } = await openTab();
    const chipsBand = screen.getByRole('button', { name: 'Active Journeys' });
    // The result is a bit mask; the FOLLOWING bit is set when the chip comes after the field in
    // document order.
    expect(
      field().compareDocumentPosition(chipsBand) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();

    typeText('a', 'as', 'ash', 'asha', 'asha ', 'asha r');
    // Still inside the pause: nothing has been asked yet.
    expect(queries).toEqual(['filter=active']);
    await waitFor(() => expect(queries).toHaveLength(2));
    expect(queries[1]).toBe('filter=active&q=asha%20r');
    await waitFor(() => expect(pnrs()).toEqual(['PNR: ASHA R']));
    // Two further debounce periods give a timer left over from an earlier text time to send a
    // second request.
    await pause(SEARCH_DEBOUNCE_MS * 2);
    expect(queries).toHaveLength(2);
  });

  it('asks nothing for fewer than three characters, nor again when only blanks are added', async () => {
    const { queries } = await openTab();
    typeText('Q', 'QX');
    await pause(SEARCH_DEBOUNCE_MS * 2);
    expect(queries).toEqual(['filter=active']);
    typeText('QX7');
    await waitFor(() => expect(queries).toEqual(['filter=active', 'filter=active&q=QX7']));
    // Both texts trim to QX7, the search already shown, so the query does not change.
    typeText('QX7 ', 'QX7  ');
    await pause(SEARCH_DEBOUNCE_MS * 2);
    expect(queries).toHaveLength(2);
  });

  it('keeps the status and date filters, and the newest reply wins over a late one', async () => {
    const user = userEvent.setup();
    // The promise executor runs synchronously, so this is assigned before serve gets the map; the
    // compiler cannot see that, hence the exclamation mark.
    let releaseRavi!: () => void;
    const queries = serve({ ravi: new Promise<void>((resolve) => (releaseRavi = resolve)) });
    renderWithApp(<HistoryTab />);
    await waitFor(() => expect(pnrs()).toEqual(['PNR: PLAIN']));
    await user.click(screen.getByRole('button', { name: 'All Bookings' }));
    await user.click(screen.getByRole('button', { name: 'Today' }));
    await waitFor(() => expect(queries).toHaveLength(3));

    typeText('ravi');
    // The request for ravi has to be out before the text changes again, or the debounce would drop
    // it and no late reply would exist.
    await waitFor(() => expect(queries).toHaveLength(4));
    typeText('', 'asha');
    await waitFor(() => expect(pnrs()).toEqual(['PNR: ASHA']));
    releaseRavi();
    await pause(50);
    expect(pnrs()).toEqual(['PNR: ASHA']);
    const [, , dates, ravi, asha] = queries;
    expect(ravi).toBe(`${dates}&q=ravi`);
    expect(asha).toBe(`${dates}&q=asha`);
    // No fixed date is set here, so the dates are matched by shape.
    expect(dates).toMatch(/^filter=all&start_date=\d{4}-\d{2}-\d{2}&end_date=\d{4}-\d{2}-\d{2}$/);
  });

  it('clearing returns at once to the plain list of the filters shown', async () => {
    const user = userEvent.setup();
    const { queries } = await openTab();
    await user.click(screen.getByRole('button', { name: 'All Bookings' }));
    typeText('98450');
    await waitFor(() => expect(pnrs()).toEqual(['PNR: 98450']));
    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(field()).toHaveValue('');
    await waitFor(() => expect(pnrs()).toEqual(['PNR: PLAIN']));
    expect(queries).toEqual(['filter=active', 'filter=all', 'filter=all&q=98450', 'filter=all']);
  });

  it('a search that finds nothing says so', async () => {
    serveNothingForSearches();
    renderWithApp(<HistoryTab />);
    await waitFor(() => expect(pnrs()).toEqual(['PNR: PLAIN']));
    typeText('nobody');
    expect(await screen.findByText('No bookings found for "nobody".')).toBeInTheDocument();
  });

  it.each<[LanguageCode, Record<string, Record<string, string>>]>([
    ['hi', hi],
    ['ta', ta],
  ])('a search that finds nothing says so in %s, with the searched text', async (code, catalog) => {
    serveNothingForSearches();
    await showLanguage(await loadLanguage(code));
    try {
      renderWithApp(<HistoryTab />);
      await waitFor(() => expect(pnrs()).toEqual(['PNR: PLAIN']));
      // The field helper looks for the English label, so the box is found by the catalog's own one
      // here.
      fireEvent.change(screen.getByRole('textbox', { name: catalog.history!.searchBookings }), {
        target: { value: 'nobody' },
      });
      expect(
        await screen.findByText(catalog.history!.noSearchResults!.replace('{{search}}', 'nobody')),
      ).toBeInTheDocument();
    } finally {
      // The language outlives the test, so it is put back even after a failed expectation; later
      // tests look for English names.
      await showLanguage(await loadLanguage('en'));
    }
  });
});

describe('history search on a short screen', () => {
  const matchMedia = window.matchMedia;
  beforeEach(() => {
    // Any query that mentions max-height matches and others do not. The listeners do nothing, as
    // the answer stays the same for a whole test.
    window.matchMedia = ((query: string) => ({
      matches: query.includes('max-height'),
      media: query,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      addListener: () => undefined,
      removeListener: () => undefined,
      onchange: null,
      dispatchEvent: () => false,
    })) as typeof window.matchMedia;
  });
  afterEach(() => {
    window.matchMedia = matchMedia;
  });

  it('waits behind an icon after "Refresh" and folds away again when cleared', async () => {
    const user = userEvent.setup();
    const { queries } = await openTab();
    expect(screen.queryByRole('textbox', { name: 'Search bookings' })).toBeNull();
    const bar = screen.getByRole('banner');
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Refresh', 'Search']);
    await user.click(within(bar).getByRole('button', { name: 'Search' }));
    expect(field()).toHaveFocus();
    typeText('QX7');
    await waitFor(() => expect(queries).toEqual(['filter=active', 'filter=active&q=QX7']));
    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.queryByRole('textbox', { name: 'Search bookings' })).toBeNull();
    await waitFor(() => expect(queries.at(-1)).toBe('filter=active'));
  });
});
