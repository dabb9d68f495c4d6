/*
 * Checks the single-day picker inside the app's test frame: the day it opens on, its bounds, and
 * its two ways out. The harness owns `open`, as a real caller does, so a cancel really closes the
 * dialog.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { renderWithApp } from '../../test-support/app';
import { DatePickerDialog } from './DatePickerDialog';

function Harness({
  onConfirm,
  onCancel,
}: {
  onConfirm: (day: Date) => void;
  onCancel: () => void;
}) {
  const [open, setOpen] = useState(true);
  // The hours are chosen to matter: compared with its time, midnight of January 10 would lie
  // before the 23:59 bound and be refused, and 17:45 would leak into the result if it were not cut
  // off.
  return (
    <DatePickerDialog
      open={open}
      title="Pick a day"
      initialDate={new Date(2030, 0, 15, 17, 45)}
      min={new Date(2030, 0, 10, 23, 59)}
      max={new Date(2030, 0, 20, 0, 1)}
      cancelLabel="Back"
      confirmLabel="Done"
      onCancel={() => {
        setOpen(false);
        onCancel();
      }}
      onConfirm={onConfirm}
    />
  );
}

describe('DatePickerDialog', () => {
  it('starts on the given day and confirms the tapped day at local midnight', async () => {
    const user = userEvent.setup();
    const onConfirm = vi.fn();
    renderWithApp(<Harness onConfirm={onConfirm} onCancel={vi.fn()} />);
    const dialog = screen.getByRole('dialog', { name: 'Pick a day' });
    expect(within(dialog).getByText('Tue, Jan 15')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: /January 18th, 2030/ }));
    expect(within(dialog).getByText('Fri, Jan 18')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Done' }));
    // Dates are compared to the millisecond, so this passes only for exact local midnight.
    expect(onConfirm).toHaveBeenCalledWith(new Date(2030, 0, 18));
  });

  it('ignores the time of day of its bounds', () => {
    renderWithApp(<Harness onConfirm={vi.fn()} onCancel={vi.fn()} />);
    const day = (d: string) =>
      screen.getByRole('button', { name: new RegExp(`January ${d}, 2030`) });
    // The days on both sides of each bound: 10 and 20 are still selectable, 9 and 21 are not.
    expect(
      [day('9th'), day('10th'), day('20th'), day('21st')].map(
        (b) => (b as HTMLButtonElement).disabled,
      ),
    ).toEqual([true, false, false, true]);
  });

  it('closes on the back action like the cancel button, without a choice', async () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    const { navigator } = renderWithApp(<Harness onConfirm={onConfirm} onCancel={onCancel} />);
    // `void` drops the return value, so that `act` gets a callback that returns nothing.
    act(() => void navigator.back());
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
