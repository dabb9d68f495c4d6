/*
 * Checks how holder slots get filled: which factory is used, how often it runs, and what happens
 * when there is none. A small component supplies factories and looks holders up while rendering,
 * and the tests inspect the instances that come out.
 */
import { render, screen } from '@testing-library/react';
import { AuthProvider } from './AuthProvider';
import { BoardingProvider } from './BoardingProvider';
import { HolderSlots, useRead, useSupplyHolders, type HolderFactories } from './holders';
import { OperatorProvider } from './OperatorProvider';

/**
 * Supplying comes before reading within the same render, because a lookup throws when its slot has
 * no factory yet.
 */
function Reader({ supply, read }: { supply?: Partial<HolderFactories>; read: () => void }) {
  if (supply) useSupplyHolders(supply);
  read();
  return <p>read</p>;
}

describe('holder slots', () => {
  it('builds the boarding holder on the data holder of the same slots, by the supplied defaults', () => {
    let boarding: BoardingProvider | undefined;
    let operator: OperatorProvider | undefined;
    const made: OperatorProvider[] = [];
    const boardedOn: OperatorProvider[] = [];
    const supply: Partial<HolderFactories> = {
      operator: () => {
        made.push(new OperatorProvider());
        return made.at(-1)!;
      },
      boarding: (holder) => {
        boardedOn.push(holder);
        return new BoardingProvider(holder);
      },
    };
    render(
      <HolderSlots factories={{ auth: () => new AuthProvider() }}>
        <Reader
          supply={supply}
          read={() => {
            boarding = useRead(BoardingProvider);
            operator = useRead(OperatorProvider);
          }}
        />
      </HolderSlots>,
    );
    // Looking up the boarding holder already fills the operator slot, so the later operator lookup
    // must find that instance and not build a second one.
    expect(made).toHaveLength(1);
    expect(operator).toBe(made[0]);
    expect(boarding).toBeInstanceOf(BoardingProvider);
    expect(boardedOn).toEqual([made[0]]);
  });

  it('keeps a given factory over a supplied default', () => {
    const given = new OperatorProvider();
    let found: OperatorProvider | undefined;
    render(
      <HolderSlots factories={{ operator: () => given }}>
        <Reader
          supply={{ operator: () => new OperatorProvider() }}
          read={() => (found = useRead(OperatorProvider))}
        />
      </HolderSlots>,
    );
    expect(found).toBe(given);
  });

  it('says which slot has no factory when a holder is looked up before its default is supplied', () => {
    // React logs errors thrown while rendering; the mock keeps that expected noise out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() =>
      render(
        <HolderSlots>
          <Reader read={() => useRead(BoardingProvider)} />
        </HolderSlots>,
      ),
    ).toThrow('No factory for the boarding holder slot');
    // The throw happens before the reader returns its paragraph, so nothing of it is drawn.
    expect(screen.queryByText('read')).not.toBeInTheDocument();
  });
});
