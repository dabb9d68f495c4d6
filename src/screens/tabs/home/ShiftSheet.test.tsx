import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { printPdf } from '../../../platform/printShare';
import { decodeJson } from '../../../services/json';
import {
  API,
  apiServer,
  jsonText,
  renderWithApp,
  useApiServer,
} from '../../../../test-support/app';
import { generateShiftSummaryPdf } from '../../../tickets';
import { HomeTab } from '../HomeTab';
import { decodeEscPos, printedLines } from '../../../../test-support/escpos';
import { fakePrinterAccess } from '../../../../test-support/fakePrinter';
import { MemoryKeyValueStore } from '../../../../test-support/memoryKeyValueStore';
import { ReceiptPrinterProvider } from '../../../providers/ReceiptPrinterProvider';

vi.mock('../../../platform/printShare', () => ({ printPdf: vi.fn(), sharePdf: vi.fn() }));
vi.mock('../../../tickets', () => ({ generateShiftSummaryPdf: vi.fn() }));
// A receipt printer reachable from this browser, in place of the app's own.
const receiptPrinter = vi.hoisted(() => ({ current: undefined as unknown }));
vi.mock('../../../providers/ReceiptPrinterProvider', async (original) => ({
  ...(await original<typeof import('../../../providers/ReceiptPrinterProvider')>()),
  sharedReceiptPrinter: () => receiptPrinter.current,
}));

useApiServer();

const SUMMARY_BYTES = new Uint8Array([8, 0]);
let printer: ReturnType<typeof fakePrinterAccess>;
beforeEach(() => {
  printer = fakePrinterAccess();
  receiptPrinter.current = new ReceiptPrinterProvider({
    access: printer.access,
    store: new MemoryKeyValueStore(),
    drawing: {
      prepare: async () => {},
      rasterize: (_, width) => ({ width, height: 8, data: new Uint8ClampedArray(width * 32) }),
    },
  });
  vi.mocked(printPdf).mockReset().mockResolvedValue(undefined);
  vi.mocked(generateShiftSummaryPdf).mockReset().mockResolvedValue(SUMMARY_BYTES);
});

const OPEN_SHIFT = `{"shift":{"id":4,"status":"open","started_at":"2026-12-20T09:05:00",
  "counter_tickets_sold":3,"counter_tickets_cancelled":1,"cash_expected":"999.50"}}`;

const STORED = {
  id: 4,
  status: 'closed',
  counted_cash: '999.00',
  difference: '-0.50',
  stored: true,
};

function serveShift(body = OPEN_SHIFT, status = 200) {
  let loads = 0;
  const closes: unknown[] = [];
  apiServer.use(
    http.get(`${API}/shifts/4`, () => HttpResponse.json({ shift: STORED })),
    http.get(`${API}/shift`, () => {
      loads++;
      return jsonText(body, status);
    }),
    http.post(`${API}/shift/close`, async ({ request }) => {
      const sent = (await request.json()) as { counted_cash: string };
      closes.push(sent);
      if (sent.counted_cash === '13.00') {
        return HttpResponse.json({ message: 'This shift is already closed' }, { status: 409 });
      }
      return HttpResponse.json({
        message: 'Shift closed',
        shift: {
          id: 4,
          status: 'closed',
          cash_expected: '999.50',
          counted_cash: sent.counted_cash,
          difference: '-0.50',
        },
      });
    }),
  );
  return { loads: () => loads, closes };
}

const sheet = () => screen.getByRole('dialog', { name: 'Shift' });
const row = (label: string) => within(sheet()).getByRole('group', { name: label });
const counted = () => within(sheet()).getByLabelText('Cash counted (₹)');

async function openSheet(user: ReturnType<typeof userEvent.setup>) {
  renderWithApp(<HomeTab />);
  await user.click(within(screen.getByRole('region', { name: 'Shift' })).getByRole('button'));
  await within(sheet()).findByRole('group', { name: 'Cash expected' });
}

describe('shift sheet', () => {
  it('shows the shift from the server, under the wallet card', async () => {
    const user = userEvent.setup();
    serveShift();
    await openSheet(user);
    const regions = screen
      .getAllByRole('region', { hidden: true })
      .map((r) => r.getAttribute('aria-label'));
    expect(regions.slice(-2)).toEqual(['Wallet & Payouts', 'Shift']);
    expect(row('Shift started')).toHaveTextContent('Dec 20, 2026 - 09:05 AM');
    expect(row('Counter tickets sold')).toHaveTextContent('3');
    expect(row('Counter tickets cancelled')).toHaveTextContent('1');
    expect(row('Cash expected')).toHaveTextContent('₹999.50');
    expect(row('Difference')).toHaveTextContent('—');
    expect(within(sheet()).getByRole('button', { name: 'Close shift' })).toBeDisabled();
  });

  it.each([
    ['1000', '+₹0.50 (over)', '#EF6C00'],
    ['999.5', '₹0.00 (balanced)', '#388E3C'],
    ['999.50', '₹0.00 (balanced)', '#388E3C'],
    ['0', '-₹999.50 (short)', '#D32F2F'],
    ['1234567.89', '+₹1233568.39 (over)', '#EF6C00'],
  ])('counted %s: the difference reads %s as it is typed', async (typed, text, colour) => {
    const user = userEvent.setup();
    serveShift();
    await openSheet(user);
    await user.type(counted(), typed);
    const value = within(row('Difference')).getByText(text);
    expect(value).toHaveStyle({ color: colour });
    expect(within(sheet()).getByRole('button', { name: 'Close shift' })).toBeEnabled();
  });

  it.each(['12.345', '-5', '1,000', 'ten'])(
    '%j is not a count: no difference, no closing',
    async (typed) => {
      const user = userEvent.setup();
      const { closes } = serveShift();
      await openSheet(user);
      await user.type(counted(), `${typed}{Enter}`);
      expect(row('Difference')).toHaveTextContent('—');
      expect(within(sheet()).getByText(/at most two decimals/)).toBeInTheDocument();
      expect(within(sheet()).getByRole('button', { name: 'Close shift' })).toBeDisabled();
      expect(closes).toEqual([]);
    },
  );

  it('"Close shift" records the count as two-decimal text and offers the summary for the roll', async () => {
    const user = userEvent.setup();
    const { closes } = serveShift();
    await openSheet(user);
    await user.type(counted(), '999');
    await user.click(within(sheet()).getByRole('button', { name: 'Close shift' }));
    expect(await within(sheet()).findByText('Shift closed')).toBeInTheDocument();
    expect(closes).toEqual([{ counted_cash: '999.00' }]);
    expect(row('Cash counted')).toHaveTextContent('₹999.00');
    expect(row('Difference')).toHaveTextContent('-₹0.50 (short)');
    await user.click(within(sheet()).getByRole('button', { name: /Print shift summary/ }));
    await waitFor(() => expect(printPdf).toHaveBeenCalledWith(SUMMARY_BYTES, 'Shift_4'));
    // The document is made from the shift as the server stored it, read back.
    expect(vi.mocked(generateShiftSummaryPdf).mock.calls[0]![0]).toEqual(
      decodeJson(JSON.stringify(STORED)),
    );
  });

  it('after the close, the receipt printer comes after the other controls and prints the shift read back', async () => {
    const user = userEvent.setup();
    serveShift();
    await openSheet(user);
    await user.type(counted(), '999');
    await user.click(within(sheet()).getByRole('button', { name: 'Close shift' }));
    await within(sheet()).findByText('Shift closed');
    expect(
      within(sheet())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([
      'Print shift summary (80 mm)',
      'Done',
      'Print on receipt printer',
      '', // its settings
    ]);
    await user.click(within(sheet()).getByRole('button', { name: 'Print on receipt printer' }));
    expect(
      await screen.findByText('Shift summary sent to the receipt printer.'),
    ).toBeInTheDocument();
    expect(printer.jobs).toHaveLength(1);
    const lines = printedLines(decodeEscPos(printer.jobs[0]!));
    // As stored and read back (the stored record has no expected cash), not as the close replied.
    expect(lines).toEqual(
      expect.arrayContaining([
        'Cash expected Rs. N/A',
        'Cash counted Rs. 999.00',
        'DIFFERENCE Rs. -0.50',
      ]),
    );
    expect(generateShiftSummaryPdf).not.toHaveBeenCalled();
  });

  it("a refusal shows the server's text and keeps the count for another try", async () => {
    const user = userEvent.setup();
    serveShift();
    await openSheet(user);
    await user.type(counted(), '13');
    await user.click(within(sheet()).getByRole('button', { name: 'Close shift' }));
    expect(await screen.findByText('This shift is already closed')).toBeInTheDocument();
    expect(counted()).toHaveValue('13');
    expect(within(sheet()).queryByText('Shift closed')).toBeNull();
  });

  it('a failed load says so and loads again on request; a new opening starts afresh', async () => {
    const user = userEvent.setup();
    let fail = true;
    apiServer.use(
      http.get(`${API}/shift`, () =>
        fail ? HttpResponse.json({ message: 'down' }, { status: 500 }) : jsonText(OPEN_SHIFT),
      ),
    );
    renderWithApp(<HomeTab />);
    const entry = within(screen.getByRole('region', { name: 'Shift' })).getByRole('button');
    await user.click(entry);
    expect(await within(sheet()).findByText('Failed to load the shift')).toBeInTheDocument();
    fail = false;
    await user.click(within(sheet()).getByRole('button', { name: 'Try again' }));
    await user.type(await within(sheet()).findByLabelText('Cash counted (₹)'), '5');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Shift' })).toBeNull());
    await user.click(entry);
    expect(await within(sheet()).findByLabelText('Cash counted (₹)')).toHaveValue('');
  });
});
