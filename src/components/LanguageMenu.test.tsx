/*
 * Opens the language list from each placement and checks that the back action closes it and
 * reports itself handled, while a second back finds nothing left to close.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithApp } from '../../test-support/app';
import { LanguageMenu } from './LanguageMenu';

describe('LanguageMenu', () => {
  it.each(['appBar', 'page'] as const)(
    'on the %s, the back action closes the open list',
    async (placement) => {
      const user = userEvent.setup();
      const { navigator } = renderWithApp(<LanguageMenu placement={placement} />);
      await user.click(screen.getByRole('button', { name: 'Language' }));
      expect(await screen.findByRole('menu', { name: 'Language' })).toBeInTheDocument();

      let handled = false;
      act(() => void (handled = navigator.back()));
      expect(handled).toBe(true);
      // The menu stays in the DOM while its closing transition runs, so its removal has to be
      // awaited.
      await waitFor(() => expect(screen.queryByRole('menu')).not.toBeInTheDocument());
      // Closed, the list no longer holds the back action.
      expect(navigator.back()).toBe(false);
    },
  );
});
