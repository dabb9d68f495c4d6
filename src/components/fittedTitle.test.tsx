import { render, screen } from '@testing-library/react';
import { useFittedFigure, useFittedTitle } from './fittedTitle';

/**
 * A stand-in for layout, which the test browser does not do: each character takes half its font
 * size across, a text on one line needs all of that, and a text that may wrap takes at most its
 * room (and as many lines as that makes, which the room's height has space for).
 */
function fakeLayout(room: number) {
  const needed = (element: HTMLElement) =>
    (element.textContent ?? '').length * parseFloat(getComputedStyle(element).fontSize) * 0.5;
  const oneLine = (element: HTMLElement) =>
    element.style.whiteSpace === 'nowrap' || element.dataset.oneLine !== undefined;
  const spies = [
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(room),
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return oneLine(this) ? needed(this) : Math.min(needed(this), room);
    }),
  ];
  return () => spies.forEach((spy) => spy.mockRestore());
}

function Figure({ text }: { text: string }) {
  const ref = useFittedFigure<HTMLParagraphElement>(text);
  return (
    <p ref={ref} className="figure">
      {text}
    </p>
  );
}

function Title({ text }: { text: string }) {
  const ref = useFittedTitle<HTMLHeadingElement>(text);
  // A title is set on one line until it is given two.
  return (
    <h1 ref={ref} className="figure" data-one-line="">
      {text}
    </h1>
  );
}

describe('a figure kept whole', () => {
  let restore: () => void;
  beforeEach(() => {
    restore = fakeLayout(100);
    const style = document.createElement('style');
    style.textContent = '.figure { font-size: 20px; }';
    document.head.append(style);
  });
  afterEach(() => {
    restore();
    document.head.querySelector('style')?.remove();
  });

  // At 20 px a character takes 10 px of the 100 px room: ten fit, at three fifths sixteen.
  it.each([
    { text: '₹4682', size: '', wraps: false, why: 'fits as it is' },
    { text: '₹4682115700', size: '18px', wraps: false, why: 'fits at nine tenths' },
    { text: '₹46821157000000', size: '12px', wraps: false, why: 'fits at three fifths only' },
    { text: '₹4682115700000000', size: '', wraps: true, why: 'fits at no size' },
  ])('$text: $why', ({ text, size, wraps }) => {
    render(<Figure text={text} />);
    const figure = screen.getByText(text);
    expect(figure.style.fontSize).toBe(size);
    expect(figure.style.whiteSpace).toBe(wraps ? '' : 'nowrap');
  });

  it('fits anew when its text changes', () => {
    const { rerender } = render(<Figure text="₹46821157000000" />);
    expect(screen.getByText('₹46821157000000').style.fontSize).toBe('12px');
    rerender(<Figure text="₹4682" />);
    const figure = screen.getByText('₹4682');
    expect(figure.style.fontSize).toBe('');
    expect(figure.style.whiteSpace).toBe('nowrap');
  });

  it('leaves a title that fits, and gives one that does not two lines at a smaller size', () => {
    const { rerender } = render(<Title text="Trips" />);
    expect(screen.getByRole('heading').dataset.fit).toBeUndefined();
    rerender(<Title text="Passenger Manifest" />);
    const title = screen.getByRole('heading');
    expect(title.dataset.fit).toBe('two-lines');
    expect(title.style.fontSize).not.toBe('');
  });
});
