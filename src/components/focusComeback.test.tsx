/*
 * Checks that focus lost with a removed element goes to the next element put at the same place,
 * and only then. A small component swaps a button, a progress text and a badge under one key, and
 * the tests drive it through rerenders, reading `document.activeElement` after them. The hook's
 * memory of the lost place lives across those rerenders, so their order is what is tested.
 */
import { act, render, screen } from '@testing-library/react';
import { useFocusComeback } from './focusComeback';

/** A place of a screen that shows a button, a progress text in its stead, or a badge. */
function Place({ shows }: { shows: 'button' | 'progress' | 'badge' }) {
  const place = useFocusComeback();
  // Button and badge stand in separate slots, so a change of `shows` removes one element and adds
  // another, which runs the ref's cleanup. The badge's `tabIndex` lets a div take focus.
  return (
    <>
      <button type="button">Elsewhere</button>
      {shows === 'button' && (
        <button type="button" ref={place('request')}>
          Request
        </button>
      )}
      {shows === 'progress' && <p>Loading</p>}
      {shows === 'badge' && (
        <div ref={place('request')} tabIndex={-1}>
          Verified
        </div>
      )}
    </>
  );
}

describe('focus that comes back to its place', () => {
  it.each([
    { comes: 'badge', between: [] },
    { comes: 'button', between: ['progress'] },
    { comes: 'badge', between: ['progress'] },
  ] as const)(
    'goes to the $comes that takes the place of a focused button, through $between',
    ({ comes, between }) => {
      const { rerender } = render(<Place shows="button" />);
      act(() => screen.getByRole('button', { name: 'Request' }).focus());
      // With `between` empty, the swap is a single commit: the button's cleanup marks the place
      // before the badge's ref reads the mark.
      for (const shows of between) rerender(<Place shows={shows} />);
      rerender(<Place shows={comes} />);
      expect(document.activeElement).toBe(
        screen.getByText(comes === 'badge' ? 'Verified' : 'Request'),
      );
    },
  );

  it('is not taken when the button went without focus, or when focus moved on meanwhile', () => {
    const { rerender } = render(<Place shows="button" />);
    rerender(<Place shows="progress" />);
    rerender(<Place shows="button" />);
    expect(document.activeElement).toBe(document.body);

    act(() => screen.getByRole('button', { name: 'Request' }).focus());
    rerender(<Place shows="progress" />);
    // The badge finds focus on a control, not on the body, so it uses up the mark without taking
    // focus.
    act(() => screen.getByRole('button', { name: 'Elsewhere' }).focus());
    rerender(<Place shows="badge" />);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Elsewhere' }));
  });

  it('is handed back once: a later redraw of the place leaves focus where it is', () => {
    const { rerender } = render(<Place shows="button" />);
    act(() => screen.getByRole('button', { name: 'Request' }).focus());
    rerender(<Place shows="badge" />);
    // Blurred first, the badge leaves no new mark when it goes.
    act(() => (document.activeElement as HTMLElement).blur());
    rerender(<Place shows="progress" />);
    rerender(<Place shows="button" />);
    expect(document.activeElement).toBe(document.body);
  });
});
