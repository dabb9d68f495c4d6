// @vitest-environment node
import { ticket } from '../../test-support/ticketFixtures';
import {
  generateA4Pdf,
  generateThermalPdf,
  prepareTicketDocuments,
  TicketDocumentError,
} from './index';
import { A4 } from './a4Ticket';
import { loadPdfWriter, type PdfWriter } from './pdfWriter';

/**
 * Stands in for the loaded writer and records what reaches it: `definitions` keeps the documents
 * in the order they were built, while the `load` and `addFont` spies count their calls. Each call
 * makes new spies, so no count carries over from one test to another.
 */
function fakeWriter() {
  const definitions: unknown[] = [];
  const metrics = {
    widthOfString: (t: string, size: number) => t.length * size,
    lineHeight: (size: number) => size,
  };
  const addFont = vi.fn<NonNullable<PdfWriter['addFont']>>(() => ({
    normal: metrics,
    bold: metrics,
  }));
  const writer: PdfWriter = {
    createPdf: (definition) => {
      definitions.push(definition);
      // These four bytes are the ASCII codes of "%PDF", few enough for a test to compare the whole
      // output.
      return { getBuffer: async () => new Uint8Array([37, 80, 68, 70]) };
    },
    addFont,
  };
  const load = vi.fn(async () => writer);
  return { load, definitions, addFont };
}

const hindiTicket = () =>
  ticket({ passengers: '[{"name":"सीता देवी","age":34,"gender":"female","seat":"1A"}]' });

describe('building a ticket document', () => {
  it.each([
    ['no PNR', { pnr: undefined }],
    ['an empty PNR', { pnr: '""' }],
    ['a PNR that is not a text', { pnr: '12345' }],
    ['no passenger list', { passengers: undefined }],
    ['a passenger list that is not a list', { passengers: '{"name":"Asha"}' }],
  ])('refuses a ticket with %s before the PDF writer is loaded', async (_, changes) => {
    const { load } = fakeWriter();
    await expect(generateA4Pdf(ticket(changes), 'https://s.test', load)).rejects.toBeInstanceOf(
      TicketDocumentError,
    );
    await expect(generateThermalPdf(ticket(changes), load)).rejects.toBeInstanceOf(
      TicketDocumentError,
    );
    // Both generators check the ticket with `ticketText` before calling the loader. They are async
    // functions, so that throw arrives as a rejection.
    expect(load).not.toHaveBeenCalled();
  });

  it('hands the built definition to the loaded writer and yields its bytes', async () => {
    const { load, definitions } = fakeWriter();
    const bytes = await generateThermalPdf(ticket(), load);
    expect(load).toHaveBeenCalledTimes(1);
    expect(definitions).toHaveLength(1);
    // Sizes are in points, 72 to the inch: 80 mm is 80 / 25.4 × 72 = 226.77.
    expect(definitions[0]).toMatchObject({
      pageSize: { width: 226.77, height: 'auto' },
      pageMargins: 14.17,
    });
    expect([...bytes]).toEqual([37, 80, 68, 70]);
  });

  it.each([
    [
      'an e-ticket',
      (load: () => Promise<PdfWriter>) => generateA4Pdf(hindiTicket(), 'https://s.test', load),
    ],
    [
      'a thermal ticket',
      (load: () => Promise<PdfWriter>) => generateThermalPdf(hindiTicket(), load),
    ],
  ])('asks for the writer as %s starts, beside its layout and fonts, once', async (_, build) => {
    const { load, addFont } = fakeWriter();
    // Deliberately not awaited: an async function runs synchronously up to its first `await`, and
    // the generators call the loader before theirs, so the count must already be 1 on the next
    // line.
    const building = build(load);
    // Before any of the layout code or the fonts has come in.
    expect(load).toHaveBeenCalledTimes(1);
    await building;
    expect(load).toHaveBeenCalledTimes(1);
    expect(addFont).toHaveBeenCalledTimes(1);
  });

  it('gives the writer a script font only for a ticket that needs it, once', async () => {
    // One loader serves all four documents below, so the font count runs across them. The Latin
    // tickets go first because `addFont` must still be untouched after them.
    const { load, addFont, definitions } = fakeWriter();
    await generateThermalPdf(ticket(), load);
    await generateA4Pdf(ticket(), 'https://s.test', load);
    expect(addFont).not.toHaveBeenCalled();
    const hindi = ticket({
      passengers: '[{"name":"सीता देवी","age":34,"gender":"female","seat":"1A"}]',
    });
    await generateThermalPdf(hindi, load);
    await generateA4Pdf(hindi, 'https://s.test', load);
    // A single entry after two Hindi documents means the second reused the family registered for
    // the first.
    expect(addFont.mock.calls.map(([family]) => family)).toEqual(['NotoSans-devanagari']);
    expect(JSON.stringify(definitions.at(-1))).toContain(
      '{"text":"सीता","font":"NotoSans-devanagari"}',
    );
  });

  it('loads the real writer once for all documents', async () => {
    const first = loadPdfWriter();
    // `toBe` compares the promises themselves: a second call made before the first has settled
    // must join the same load, not start another.
    expect(loadPdfWriter()).toBe(first);
    const bytes = await generateA4Pdf(ticket(), 'https://s.test');
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
    expect(await loadPdfWriter()).toBe(await first);
  });

  it.each([
    ['a Latin ticket: the writer, no font', {}, 1, []],
    [
      'a Hindi name: the writer and its script font',
      { passengers: '[{"name":"सीता देवी","age":34,"gender":"female","seat":"1A"}]' },
      1,
      ['NotoSans-devanagari'],
    ],
    ['a ticket without a PNR: nothing', { pnr: undefined }, 0, []],
  ])('readies ahead of the first press what %s', async (_, changes, loads, fonts) => {
    const { load, addFont, definitions } = fakeWriter();
    // Preparing swallows its failures, so it resolves to undefined even for the ticket without a
    // PNR. Only the counts below tell the cases apart.
    await expect(prepareTicketDocuments(ticket(changes), 'https://s.test', load)).resolves.toBe(
      undefined,
    );
    // Reduced to 0 or 1 because preparing asks the loader more than once: twice for a Latin ticket
    // (the prefetch and the trial document) and a third time for the Hindi one's fonts. The real
    // loader shares one promise between such calls.
    expect(load.mock.calls.length > 0 ? 1 : 0).toBe(loads);
    expect(addFont.mock.calls.map(([family]) => family)).toEqual(fonts);
    // One e-ticket is written and thrown away, so that the first press finds the writer run in.
    expect(definitions).toHaveLength(loads);
    for (const definition of definitions) expect(definition).toMatchObject({ pageSize: A4 });
  });
});
