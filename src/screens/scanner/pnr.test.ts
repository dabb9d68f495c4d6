import { cleanPnr, pnrCandidate, pnrToVerify } from './pnr';

describe('pnrToVerify', () => {
  it.each([
    // printed tickets hold the PNR itself
    ['KV7Q2M9X', 'KV7Q2M9X'],
    ['kv7q2m9x', 'KV7Q2M9X'],
    ['AB-12 cd', 'AB12CD'],
    // links to a booking
    ['https://korvana.example/booking/ab12cd.PDF', 'AB12CD'],
    ['https://korvana.example/booking/AB12CD', 'AB12CD'],
    ['https://korvana.example/booking/AB12CD?lang=en#top', 'AB12CD'],
    ['https://korvana.example/en/booking/AB12CD/details', 'AB12CD'],
    ['/booking/ab12cd', 'AB12CD'],
    ['tickets/booking/ab12cd.pos', 'AB12CD'],
    ['https://korvana.example/booking/AB%2012CD', 'AB12CD'],
    // only the first "booking" segment counts
    ['https://korvana.example/booking/booking/AB12', 'BOOKING'],
    // file endings: removed once, in any case
    ['AB12CD.pos', 'AB12CD'],
    ['AB12CD.Pos', 'AB12CD'],
    ['AB12CD.pdf.pdf', 'AB12CDPDF'],
    ['AB12CD.posx', 'AB12CDPOSX'],
    // nothing follows the booking segment but an empty one: the raw text goes out
    ['https://korvana.example/booking/', 'https://korvana.example/booking/'],
    // only symbols: the raw text goes out
    ['#-*/ ', '#-*/ '],
    ['.pdf', '.pdf'],
    // contains the marker but is no readable URI reference: cleaned as a whole
    ['http://[oops/booking/ab12', 'HTTPOOPSBOOKINGAB12'],
    ['https://korvana.example/booking/%E0%A4%A', 'HTTPSKORVANAEXAMPLEBOOKINGE0A4A'],
    // "booking" without the surrounding slashes is no link
    ['booking-AB12', 'BOOKINGAB12'],
    ['https://korvana.example/booking', 'HTTPSKORVANAEXAMPLEBOOKING'],
    // non-ASCII letters are not PNR letters
    ['ÄB12', 'B12'],
  ])('%j → %j', (raw, sent) => {
    expect(pnrToVerify(raw)).toBe(sent);
  });
});

describe('the steps on their own', () => {
  it('keeps the raw text as the candidate when the booking segment is the last one', () => {
    expect(pnrCandidate('https://x.example/a/booking')).toBe('https://x.example/a/booking');
    expect(pnrCandidate('https://x.example/booking/')).toBe('');
  });

  it('removes the file ending before cleaning, so a dot inside a name becomes part of the PNR', () => {
    expect(cleanPnr('ab.pdf.PDF')).toBe('ABPDF');
    expect(cleanPnr('ab.pos ')).toBe('ABPOS');
  });
});
