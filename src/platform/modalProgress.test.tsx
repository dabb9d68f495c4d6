import { act, render, screen, waitFor } from '@testing-library/react';
import { ModalProgress, ModalProgressProvider } from './modalProgress';

describe('ModalProgressProvider', () => {
  it('has its spinner in the page only while the layer shows or fades out', async () => {
    const progress = new ModalProgress();
    render(<ModalProgressProvider progress={progress}>content</ModalProgressProvider>);
    // Looked up in the layer: a hidden element has no accessible name to be found by.
    const spinner = () =>
      screen.getByTestId('modal-progress').querySelector('[role="progressbar"]');
    // Hidden, the layer stays in the page but runs no endless animation.
    expect(screen.getByTestId('modal-progress')).not.toBeVisible();
    expect(spinner()).toBeNull();

    let close = () => {};
    act(() => {
      close = progress.show();
    });
    expect(screen.getByRole('progressbar', { name: 'Working' })).toBeVisible();

    act(() => close());
    // While the layer fades out the spinner fades with it; then it leaves.
    expect(spinner()).not.toBeNull();
    await waitFor(() => expect(spinner()).toBeNull());
    expect(screen.getByTestId('modal-progress')).not.toBeVisible();

    // Shown again, it comes back.
    act(() => {
      close = progress.show();
    });
    expect(spinner()).toBeVisible();
  });
});
