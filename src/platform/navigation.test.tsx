/*
 * Checks the screen stack in two ways: what stays mounted, visible and focused as screens come and
 * go, and how the stack keeps one extra history entry while something can be closed. Navigator
 * calls are wrapped in `act` where they redraw the host. The history is a fake that only counts
 * entries, so a back press is played by hand: the test lowers the count, then calls `onPopState`.
 * The focus tests pass null instead and leave history out.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { createPortal } from 'react-dom';
import { NavigationHost, Navigator } from './navigation';

/**
 * `back` lowers the count at once but sends no popstate. A test that wants the traversal to land
 * calls `onPopState` itself, and so can act while it is still pending.
 */
class FakeHistory {
  entries = 1;
  back = vi.fn(() => {
    this.entries -= 1;
  });
  pushState = vi.fn(() => {
    this.entries += 1;
  });
}

/**
 * The count lives in the component's state, so the label tells a kept screen from a fresh one:
 * "root 1" was never unmounted, "seats 0" is new or untouched.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`${name} ${count}`}</button>;
}

function setup() {
  const history = new FakeHistory();
  const navigator = new Navigator(<Counter name="root" />, history as unknown as History);
  render(<NavigationHost navigator={navigator} />);
  return { navigator, history };
}

describe('Navigator', () => {
  it('keeps screens beneath the top alive with their state', () => {
    const { navigator } = setup();
    act(() => screen.getByText('root 0').click());
    act(() => navigator.push(<Counter name="seats" />));
    // Still found by its text, so it is mounted; only its visibility is off.
    expect(screen.getByText('root 1')).not.toBeVisible();
    act(() => navigator.pop());
    expect(screen.getByText('root 1')).toBeVisible();
  });

  it('popToRoot closes everything above the root; replace swaps only the top', () => {
    const { navigator } = setup();
    act(() => {
      navigator.push(<Counter name="seats" />);
      navigator.push(<Counter name="form" />);
      // Takes the place of the form alone, so the stack is root, seats, ticket.
      navigator.replace(<Counter name="ticket" />);
    });
    expect(screen.getByText('seats 0')).toBeInTheDocument();
    expect(screen.queryByText('form 0')).not.toBeInTheDocument();
    act(() => navigator.popToRoot());
    expect(screen.queryByText('ticket 0')).not.toBeInTheDocument();
    expect(screen.getByText('root 0')).toBeVisible();
  });

  it('replaceAboveRoot drops every screen above the root for the new one, in one announcement', () => {
    const { navigator } = setup();
    act(() => screen.getByText('root 0').click());
    act(() => navigator.push(<Counter name="seats" />));
    act(() => screen.getByText('seats 0').click());
    act(() => navigator.push(<Counter name="ticket" />));
    const announced = vi.fn();
    // Subscribed after the earlier pushes, so only the replacement is counted. A pop followed by a
    // push would announce twice and draw the root in between.
    navigator.subscribe(announced);
    act(() => navigator.replaceAboveRoot(<Counter name="seats" />));
    expect(announced).toHaveBeenCalledTimes(1);
    expect(navigator.stack).toHaveLength(2);
    // A fresh screen, not the old one kept: its state starts anew.
    expect(screen.getByText('seats 0')).toBeVisible();
    expect(screen.queryByText('seats 1')).not.toBeInTheDocument();
    expect(screen.queryByText('ticket 0')).not.toBeInTheDocument();
    expect(screen.getByText('root 1')).not.toBeVisible();
  });

  it('the back action closes an overlay first, then pops, and never leaves from a pushed screen', () => {
    const { navigator, history } = setup();
    act(() => navigator.push(<Counter name="seats" />));
    expect(history.pushState).toHaveBeenCalledTimes(1);
    const closeDialog = vi.fn();
    // The pushed screen already has the guard, and the overlay shares it: no second entry is
    // pushed.
    const remove = navigator.addOverlay(closeDialog);
    // The user presses back: the guard entry is used up.
    history.entries -= 1;
    // The mock does not unregister itself, so after this the overlay and the pushed screen both
    // still need a guard. A new one is pushed, which takes the entries from 1 back to 2.
    act(() => navigator.onPopState());
    expect(closeDialog).toHaveBeenCalledTimes(1);
    expect(screen.getByText('seats 0')).toBeVisible();
    expect(history.entries).toBe(2);
    // The guard stays, since there is still a screen above the root. With the overlay gone, the
    // next back press reaches the stack.
    remove();
    history.entries -= 1;
    act(() => navigator.onPopState());
    expect(screen.queryByText('seats 0')).not.toBeInTheDocument();
    expect(history.entries).toBe(1);
  });

  it('an overlay opened while the last one is closing gets its guard once the removal has landed', () => {
    const { navigator, history } = setup();
    const removeSheet = navigator.addOverlay(vi.fn());
    expect(history.entries).toBe(2);
    // The sheet closes into a dialog in one step; the browser's back traversal is still pending.
    removeSheet();
    const closeDialog = vi.fn();
    // The removal of the first guard has not landed yet, so registering the dialog pushes nothing:
    // `pushState` stays at one call until the popstate below.
    const removeDialog = navigator.addOverlay(closeDialog);
    expect(history.back).toHaveBeenCalledTimes(1);
    expect(history.pushState).toHaveBeenCalledTimes(1);
    act(() => navigator.onPopState());
    // Now the dialog has a guard of its own, and closing it leaves the app where it was.
    expect(history.pushState).toHaveBeenCalledTimes(2);
    expect(history.entries).toBe(2);
    removeDialog();
    expect(history.entries).toBe(1);
    // This popstate ends the navigator's own removal of the guard, so it must not be taken for a
    // back press.
    act(() => navigator.onPopState());
    expect(history.entries).toBe(1);
    expect(closeDialog).not.toHaveBeenCalled();
  });

  it('returning to the root in the app drops the guard entry without popping again', () => {
    const { navigator, history } = setup();
    act(() => navigator.push(<Counter name="seats" />));
    act(() => navigator.pop());
    expect(history.back).toHaveBeenCalledTimes(1);
    // Answers the `history.back()` that the pop itself caused. It is swallowed, and at the root no
    // new guard is needed, so `pushState` keeps its single call.
    act(() => navigator.onPopState());
    expect(screen.getByText('root 0')).toBeVisible();
    expect(history.pushState).toHaveBeenCalledTimes(1);
  });
});

describe('focus when the top screen changes', () => {
  // Offers the places focus can go: a title, a control to be remembered, and optionally a field
  // that takes the focus while the screen is being mounted.
  function Titled({ title, field = false }: { title: string; field?: boolean }) {
    return (
      <>
        <h1>{title}</h1>
        <button>{`${title} action`}</button>
        {field && <input aria-label={`${title} field`} autoFocus />}
      </>
    );
  }

  function setupTitled() {
    // An explicit null is kept, while leaving the argument out would pick up the global history.
    const navigator = new Navigator(<Titled title="Dashboard" />, null);
    render(<NavigationHost navigator={navigator} />);
    return navigator;
  }

  it('goes to the title of a pushed screen, and back to the control it was left from', () => {
    const navigator = setupTitled();
    // The first screen is left alone: it may focus what it likes.
    expect(document.body).toHaveFocus();
    const opener = screen.getByRole('button', { name: 'Dashboard action' });
    // Focus events inside a screen are what the host remembers, by screen id, for the later
    // return.
    act(() => opener.focus());
    act(() => navigator.push(<Titled title="Select Seats" />));
    expect(screen.getByRole('heading', { name: 'Select Seats' })).toHaveFocus();
    act(() => screen.getByRole('button', { name: 'Select Seats action' }).focus());
    act(() => navigator.push(<Titled title="Passenger Details" />));
    expect(screen.getByRole('heading', { name: 'Passenger Details' })).toHaveFocus();
    act(() => navigator.pop());
    expect(screen.getByRole('button', { name: 'Select Seats action' })).toHaveFocus();
    act(() => navigator.pop());
    expect(opener).toHaveFocus();
  });

  it('keeps a field the new screen focuses itself', () => {
    const navigator = setupTitled();
    // The field has the focus before the host's layout effect runs, so the host finds it inside
    // the new screen and leaves it there.
    act(() => navigator.push(<Titled title="Search" field />));
    expect(screen.getByRole('textbox', { name: 'Search field' })).toHaveFocus();
  });

  it.each([
    ['replace', (navigator: Navigator) => navigator.replace(<Titled title="Ticket" />), 'Ticket'],
    [
      'replaceAboveRoot',
      (navigator: Navigator) => navigator.replaceAboveRoot(<Titled title="Ticket" />),
      'Ticket',
    ],
    ['popToRoot', (navigator: Navigator) => navigator.popToRoot(), 'Dashboard'],
  ])(
    'after %s, a screen whose control is gone or was never focused gets its title focused',
    (_, change, title) => {
      const navigator = setupTitled();
      act(() => navigator.push(<Titled title="Select Seats" />));
      act(() => screen.getByRole('button', { name: 'Select Seats action' }).focus());
      // The replacements have new ids with nothing remembered, and the root was never focused, so
      // all three cases fall back to the `h1`.
      act(() => change(navigator));
      expect(screen.getByRole('heading', { name: title })).toHaveFocus();
    },
  );

  it('remembers no focus from a dialog the screen opened in a portal', () => {
    function WithDialog() {
      return (
        <>
          <h1>Manifest</h1>
          <button>Verify</button>
          {createPortal(<button>Verify Now</button>, document.body)}
        </>
      );
    }
    const navigator = new Navigator(<WithDialog />, null);
    render(<NavigationHost navigator={navigator} />);
    act(() => screen.getByRole('button', { name: 'Verify' }).focus());
    // React passes this focus event up to the screen that opened the portal, though the button is
    // not inside that screen's element. The host checks for that, so "Verify" stays the remembered
    // control.
    act(() => screen.getByRole('button', { name: 'Verify Now' }).focus());
    act(() => navigator.push(<Titled title="Scan Ticket QR" />));
    act(() => navigator.pop());
    expect(screen.getByRole('button', { name: 'Verify' })).toHaveFocus();
  });
});
