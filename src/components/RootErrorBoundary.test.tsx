/*
 * Renders a child that throws and checks both results of the boundary: the recovery screen for the
 * user and the line passed to debugLog.
 */
import { render, screen } from '@testing-library/react';
import * as log from '../platform/debugLog';
import { RootErrorBoundary } from './RootErrorBoundary';

function Broken(): never {
  // The line break matters: only the part before it may reach the screen.
  throw new Error('Cannot read the trip list\nstack line');
}

describe('RootErrorBoundary', () => {
  it('shows a one-line recovery screen with Reload and logs the error', () => {
    const lines = vi.spyOn(log, 'debugLog').mockImplementation(() => undefined);
    // React reports caught render errors on the console, which would clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <RootErrorBoundary>
        <Broken />
      </RootErrorBoundary>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Cannot read the trip list');
    expect(screen.queryByText(/stack line/)).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Reload' })).toBeInTheDocument();
    // Only the start is matched, as a component stack line may follow.
    expect(lines.mock.calls[0]![0]).toMatch(/^App error: Error: Cannot read the trip list/);
  });
});
