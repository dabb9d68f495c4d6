/*
 * Checks the range picker through a harness that opens, closes and reopens it, then its helper
 * `clampRange` directly. The dialog tests tap days by their accessible names and read the range
 * from the heading line and from what `onConfirm` receives. The direct tests cover how an initial
 * range is cut to the selectable span.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { clampRange, DateRangePickerDialog, type DayRange } from './DateRangePickerDialog';

/**
 * Months count from 0, so the span runs from January 1, 2025 to January 1, 2028.
 */
const FIRST = new Date(2025, 0, 1);
const LAST = new Date(2028, 0, 1);

/**
 * Finds a day by its spoken name, which ends in ", selected" while the day is chosen; a pattern
 * without `$` matches either way.
 */
function day(name: RegExp) {
  return screen.getByRole('button', { name });
}

function Harness({
  initial,
  onConfirm,
  onCancel,
}: {
  initial?: DayRange;
  onConfirm?: (r: DayRange) => void;
  onCancel?: () => void;
}) {
  // The harness stays mounted while the dialog closes, so the reopen button can test what a second
  // opening starts from.
  const [open, setOpen] = useState(true);
  return (
    <>
      <button onClick={() => setOpen(true)}>reopen</button>
      <DateRangePickerDialog
        open={open}
        heading="PICK DAYS"
        confirmLabel="APPLY"
        firstDay={FIRST}
        lastDay={LAST}
        initialRange={initial}
        onCancel={() => {
          setOpen(false);
          onCancel?.();
        }}
        onConfirm={(range) => {
          setOpen(false);
          onConfirm?.(range);
        }}
      />
    </>
  );
}

describe('date range picker dialog', () => {
  it('opens on the initial range and hands it back, as whole days, when confirmed', async () => {
    const onConfirm = vi.fn();
    render(
      <Harness
        initial={{ start: new Date(2025, 2, 3, 14, 20), end: new Date(2025, 2, 9, 14, 20) }}
        onConfirm={onConfirm}
      />,
    );
    expect(screen.getByRole('heading', { name: 'PICK DAYS' })).toBeInTheDocument();
    expect(screen.getByText('Mar 3, 2025 – Mar 9, 2025')).toBeInTheDocument();
    expect(day(/March 3rd, 2025, selected/)).toBeInTheDocument();
    expect(day(/March 9th, 2025, selected/)).toBeInTheDocument();
    // The `$` demands that nothing follows the year, which proves that the day after the range is
    // not selected.
    expect(day(/March 10th, 2025$/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'APPLY' }));
    expect(onConfirm).toHaveBeenCalledWith({
      start: new Date(2025, 2, 3),
      end: new Date(2025, 2, 9),
    });
  });

  it('starts a new range with the first tap and ends it with the second, in either order', async () => {
    const onConfirm = vi.fn();
    render(
      <Harness
        initial={{ start: new Date(2025, 2, 3), end: new Date(2025, 2, 9) }}
        onConfirm={onConfirm}
      />,
    );
    await userEvent.click(day(/March 20th, 2025/));
    expect(screen.getByText('Mar 20, 2025 – End date')).toBeInTheDocument();
    // With only a start there is no range to hand over, so confirming has to wait for the second
    // tap.
    expect(screen.getByRole('button', { name: 'APPLY' })).toBeDisabled();
    // March 12 lies before the first tap, March 20, so the two must be swapped for the start to
    // come first.
    await userEvent.click(day(/March 12th, 2025/));
    expect(screen.getByText('Mar 12, 2025 – Mar 20, 2025')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'APPLY' }));
    expect(onConfirm).toHaveBeenCalledWith({
      start: new Date(2025, 2, 12),
      end: new Date(2025, 2, 20),
    });
  });

  it('a single day can be the whole range', async () => {
    const onConfirm = vi.fn();
    render(
      <Harness
        initial={{ start: new Date(2025, 2, 3), end: new Date(2025, 2, 9) }}
        onConfirm={onConfirm}
      />,
    );
    await userEvent.click(day(/March 14th, 2025/));
    // The second tap on the same day ends the range there instead of clearing it.
    await userEvent.click(day(/March 14th, 2025/));
    await userEvent.click(screen.getByRole('button', { name: 'APPLY' }));
    expect(onConfirm).toHaveBeenCalledWith({
      start: new Date(2025, 2, 14),
      end: new Date(2025, 2, 14),
    });
  });

  it('dismissing picks nothing, and opening again starts from the initial range', async () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    render(
      <Harness
        initial={{ start: new Date(2025, 2, 3), end: new Date(2025, 2, 9) }}
        onConfirm={onConfirm}
        onCancel={onCancel}
      />,
    );
    // Leaves a half-made choice behind, which must not survive the cancel.
    await userEvent.click(day(/March 20th, 2025/));
    await userEvent.click(screen.getByRole('button', { name: 'CANCEL' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    // The closing transition keeps the dialog in the page for a while; reopening before it is gone
    // would not test a fresh opening.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await userEvent.click(screen.getByRole('button', { name: 'reopen' }));
    expect(await screen.findByText('Mar 3, 2025 – Mar 9, 2025')).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    // The count of two shows that Escape takes the same way out as the cancel button.
    expect(onCancel).toHaveBeenCalledTimes(2);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('offers no day before the first one and no month before it', () => {
    render(<Harness initial={{ start: new Date(2024, 11, 28), end: new Date(2025, 0, 4) }} />);
    // The start, December 28, is moved up to the first day; the end, January 4, is within the span
    // and stays.
    expect(screen.getByText('Jan 1, 2025 – Jan 4, 2025')).toBeInTheDocument();
    // The button is marked by `aria-disabled` rather than the `disabled` attribute, which
    // `toBeDisabled` would not notice.
    expect(screen.getByRole('button', { name: /Go to the Previous Month/ })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    // January 1, 2025 is a Wednesday, so December 31 shares its week row and would show up here if
    // days of other months were offered.
    expect(screen.queryByRole('button', { name: /December 31st, 2024/ })).not.toBeInTheDocument();
  });
});

describe('initial range within the bounds', () => {
  // Each row gives a name, the start and end put in, and the `from` and `to` expected; an end
  // beyond a bound moves to that bound while the other keeps its day.
  it.each([
    [
      'inside: whole days',
      new Date(2025, 2, 3, 9),
      new Date(2025, 2, 9, 9),
      new Date(2025, 2, 3),
      new Date(2025, 2, 9),
    ],
    [
      'before the first day',
      new Date(2024, 11, 25),
      new Date(2025, 0, 8),
      FIRST,
      new Date(2025, 0, 8),
    ],
    [
      'past the last day',
      new Date(2027, 11, 28),
      new Date(2028, 0, 4),
      new Date(2027, 11, 28),
      LAST,
    ],
  ])('%s', (_case, start, end, from, to) => {
    expect(clampRange({ start, end }, FIRST, LAST)).toEqual({ from, to });
  });

  it('a range wholly outside selects nothing', () => {
    // Both ends lie before the first day. Clamping each on its own would give January 1 to January
    // 1, a range nobody chose, so the result must be undefined.
    expect(
      clampRange({ start: new Date(2024, 5, 1), end: new Date(2024, 5, 9) }, FIRST, LAST),
    ).toBeUndefined();
    expect(clampRange(null, FIRST, LAST)).toBeUndefined();
  });
});
