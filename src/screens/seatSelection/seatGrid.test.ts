/*
 * Checks the reading and layout of seat maps with fixed examples. Seats go through JSON text and
 * decodeJson before readSeatMap, the seats it returns go to layoutGrid, and picture turns the
 * layout into lines of text that a test can compare at a glance. The second group looks at reading
 * alone: ids, taken seats, malformed lists and the count of skipped records.
 */
import { decodeJson, encodeJson } from '../../services/json';
import { cellCount, cellSeat } from '../../../test-support/seatCells';
import { layoutGrid, readSeatMap, seatKey, type GridLayout } from './seatGrid';

/** The grid as text, one line per row: the seat label in its cell, "." for a gap. */
function picture(layout: GridLayout): string[] {
  const lines: string[] = [];
  for (let i = 0; i < cellCount(layout); i++) {
    // With 5 columns, cells 0 to 4 fill the first line and cell 5 opens the second.
    if (i % layout.columns === 0) lines.push('');
    const cell = cellSeat(layout, i)?.label ?? '.';
    lines[lines.length - 1] += (i % layout.columns === 0 ? '' : ' ') + cell;
  }
  return lines;
}

/**
 * The extra keys are spread last and travel through the same JSON text as the seats, so booked and
 * locked ids are decoded the same way.
 */
function mapOf(seats: unknown[], extra: object = {}) {
  return readSeatMap(decodeJson(JSON.stringify({ seats, ...extra })));
}

/**
 * Row, column and label are unknown so that tests can pass bad values. The default label replaces
 * only undefined; a null label stays null.
 */
function seat(id: number, row: unknown, column: unknown, label: unknown = String(id)) {
  return { id, row, column, seat_number: label };
}

describe('seat grid layout', () => {
  it('a 10-row bus with seats in columns 1, 2, 4 and 5 has 50 cells and an aisle in column 3', () => {
    const seats = [];
    for (let row = 1; row <= 10; row++) {
      for (const column of [1, 2, 4, 5])
        seats.push(seat(row * 10 + column, row, column, `${row}${'ABCDE'[column - 1]}`));
    }
    const layout = layoutGrid(mapOf(seats).seats);
    expect([layout.rows, layout.columns, cellCount(layout)]).toEqual([10, 5, 50]);
    const lines = picture(layout);
    expect(lines[0]).toBe('1A 1B . 1D 1E');
    expect(lines[9]).toBe('10A 10B . 10D 10E');
    // Index 2 after the split is column 3, since picture puts one space between cells and these
    // labels contain none.
    expect(lines.every((line) => line.split(' ')[2] === '.')).toBe(true);
  });

  // Rows and columns are measured before a seat is rejected for its position. A seat in column 0
  // therefore still adds its row, and the seat at row -1, column 3 still widens the grid to 3
  // columns. Only when no column reaches 1 does the default width of 5 apply.
  it.each([
    ['all columns 0', [seat(1, 1, 0), seat(2, 2, 0)], 2, 5, ['. . . . .', '. . . . .']],
    ['negative columns', [seat(1, 3, -2)], 3, 5, ['. . . . .', '. . . . .', '. . . . .']],
    [
      'rows 0 or below never count',
      [seat(1, 0, 2), seat(2, -1, 3), seat(3, 1, 1)],
      1,
      3,
      ['3 . .'],
    ],
    ['no seats', [], 0, 5, []],
    ['gaps at missing positions', [seat(1, 1, 1), seat(2, 2, 3)], 2, 3, ['1 . .', '. . 2']],
  ])('%s', (_, seats, rows, columns, lines) => {
    const layout = layoutGrid(mapOf(seats).seats);
    expect([layout.rows, layout.columns]).toEqual([rows, columns]);
    expect(picture(layout)).toEqual(lines);
  });

  it('draws only the first of two seats at the same position', () => {
    const layout = layoutGrid(
      mapOf([seat(1, 1, 1, 'first'), seat(2, 1, 1, 'second'), seat(3, 1, 2)]).seats,
    );
    expect(picture(layout)).toEqual(['first 3']);
  });

  it('keeps an absurd row number cheap: nothing is built per cell', () => {
    const layout = layoutGrid(mapOf([seat(1, 1, 1), seat(2, 1_000_000_000, 4)]).seats);
    expect(cellCount(layout)).toBe(4_000_000_000);
    // Cells count from 0, so the last index, 3,999,999,999, is row 1,000,000,000, column 4.
    expect(cellSeat(layout, 4_000_000_000 - 1)?.label).toBe('2');
    expect(layout.byPosition.size).toBe(2);
  });
});

describe('reading the seat map', () => {
  // 9007199254740993 is 2^53 + 1, which a double cannot hold; read as a plain number it would come
  // back ending in 992.
  it('keeps each id exactly as received, for sending back', () => {
    const { seats } = readSeatMap(
      decodeJson('{"seats":[{"id":9007199254740993,"row":1,"column":1,"seat_number":"1A"}]}'),
    );
    expect(encodeJson({ seat_id: seats[0]!.id })).toBe('{"seat_id":9007199254740993}');
    expect(seats[0]!.key).toBe('9007199254740993');
  });

  it('merges booked and locked ids, quoted or not, and ignores entries that are not ids', () => {
    const map = mapOf([seat(1, 1, 1), seat(2, 1, 2), seat(3, 1, 3), seat(4, 1, 4)], {
      booked_seats: [1, 'x', null, 2.5],
      locked_seats: ['3'],
    });
    // Only 1 survives from the booked list, and the quoted '3' gets the same key as the number 3.
    expect([...map.taken].sort()).toEqual(['1', '3']);
  });

  it.each([
    ['missing keys', {}],
    ['null lists', { seats: null, booked_seats: null, locked_seats: null }],
    ['lists of another kind', { seats: 'many', booked_seats: 4, locked_seats: {} }],
  ])('%s give an empty map', (_, body) => {
    const map = readSeatMap(decodeJson(JSON.stringify(body)));
    expect(map.seats).toEqual([]);
    expect(map.taken.size).toBe(0);
  });

  it('skips seat records it cannot place or label and counts them', () => {
    const map = mapOf([
      seat(1, 1, 1),
      seat(2, '1', 2),
      seat(3, 1.5, 3),
      { row: 1, column: 4, seat_number: '4' },
      seat(5, 1, 5, null),
      seat(6, 2, 1, 6),
      'not a seat',
    ]);
    expect(map.seats.map((s) => s.label)).toEqual(['1', '6']);
    // The count starts at the 7 entries and drops by one for each seat read: 7 - 2 = 5.
    expect(map.skipped).toBe(5);
  });

  // Text is trimmed and passed through BigInt, which drops leading zeros, so ' 007 ' and 7 name
  // the same seat.
  it.each([
    [decodeJson('12'), '12'],
    ['12', '12'],
    [' 007 ', '7'],
    ['A1', undefined],
    [decodeJson('1.5'), undefined],
    [null, undefined],
  ])('seat key of %o is %o', (value, key) => {
    expect(seatKey(value)).toBe(key);
  });
});
