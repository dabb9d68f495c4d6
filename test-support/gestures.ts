import { act, fireEvent } from '@testing-library/react';

/** Drags an element down from its top by touch, far enough to count as a pull-to-refresh. */
export async function pullDown(element: Element, distance = 200): Promise<void> {
  await act(async () => {
    fireEvent.touchStart(element, { touches: [{ clientX: 100, clientY: 100 }] });
  });
  await act(async () => {
    fireEvent.touchMove(element, { touches: [{ clientX: 100, clientY: 100 + distance }] });
  });
  await act(async () => {
    fireEvent.touchEnd(element, { touches: [] });
  });
}
