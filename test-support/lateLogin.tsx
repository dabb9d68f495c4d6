import { act, screen, waitFor } from '@testing-library/react';
import type { Navigator } from '../src/platform/navigation';
import type { AuthProvider } from '../src/providers/AuthProvider';

/**
 * The login screen's concurrency rule, after a login has been submitted and is still waiting for
 * `answer`: the start-up check of the stored token answers first and brings the dashboard up, a
 * screen is opened over it, then the login answers. The opened screen must stay where it is.
 */
export async function expectLateLoginLeavesOpenedScreen(
  auth: AuthProvider,
  navigator: Navigator,
  answer: () => void,
) {
  await act(() => auth.checkAuthStatus());
  expect(await screen.findByRole('navigation', { name: 'Main' })).toBeInTheDocument();
  act(() => navigator.push(<p>opened over the dashboard</p>));
  answer();
  await waitFor(() => expect(auth.operatorProfile).toEqual({ name: 'Ravi Travels' }));
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  expect(navigator.stack).toHaveLength(2);
  expect(screen.getByText('opened over the dashboard')).toBeVisible();
}
