import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AuthProvider } from './AuthProvider';
import type { BoardingProvider } from './BoardingProvider';
import type { ChangeNotifier } from './ChangeNotifier';
import { LanguageProvider } from './LanguageProvider';
import type { OperatorProvider } from './OperatorProvider';

/**
 * Holder slots above every screen. Each slot is filled by its factory on the first lookup of its
 * type and keeps that one instance for the rest of the run. A holder class names its slot
 * (`static slot`), so this file needs only the types of the holders it does not build itself:
 * the data and boarding holders (and all they bring) stay out of the first screen's code, and
 * their default factories are supplied by the app frame that shows the screens using them.
 */
type SlotName = keyof HolderFactories;
type HolderClass<T extends ChangeNotifier> = (abstract new (...args: never[]) => T) & {
  readonly slot: SlotName;
};

export interface HolderFactories {
  auth: () => AuthProvider;
  operator: () => OperatorProvider;
  language: () => LanguageProvider;
  /** Given the data holder, whose requests it sends. */
  boarding: (operator: OperatorProvider) => BoardingProvider;
}

const defaultFactories: Pick<HolderFactories, 'auth' | 'language'> = {
  auth: () => {
    const holder = new AuthProvider();
    void holder.checkAuthStatus();
    return holder;
  },
  language: () => new LanguageProvider(),
};

class Slots {
  private readonly factories: Partial<HolderFactories>;
  private auth?: AuthProvider;
  private operator?: OperatorProvider;
  private language?: LanguageProvider;
  private boarding?: BoardingProvider;

  constructor(factories: Partial<HolderFactories>) {
    this.factories = factories;
  }

  /** Default factories for the slots that were given none (a given factory always wins). */
  supply(defaults: Partial<HolderFactories>): void {
    for (const [slot, factory] of Object.entries(defaults) as [SlotName, never][]) {
      this.factories[slot] ??= factory;
    }
  }

  private factory<K extends SlotName>(slot: K): HolderFactories[K] {
    const factory = this.factories[slot];
    if (!factory) throw new Error(`No factory for the ${slot} holder slot`);
    return factory;
  }

  private lookupOperator(): OperatorProvider {
    return (this.operator ??= this.factory('operator')());
  }

  lookup<T extends ChangeNotifier>(type: HolderClass<T>): T {
    switch (type.slot) {
      case 'auth':
        return (this.auth ??= this.factory('auth')()) as unknown as T;
      case 'operator':
        return this.lookupOperator() as unknown as T;
      case 'language':
        return (this.language ??= this.factory('language')()) as unknown as T;
      case 'boarding':
        return (this.boarding ??= this.factory('boarding')(this.lookupOperator())) as unknown as T;
      default:
        throw new Error(`No holder slot for ${type.name}`);
    }
  }

  /** For tests: whether a slot has been filled yet. */
  has(type: HolderClass<ChangeNotifier>): boolean {
    return this[type.slot] !== undefined;
  }
}

const SlotsContext = createContext<Slots | null>(null);

/** Slots filled by the given factories, and by the default ones for the holders not given. */
export function HolderSlots({
  factories,
  children,
}: {
  factories?: Partial<HolderFactories>;
  children: ReactNode;
}) {
  const [slots] = useState(() => new Slots({ ...defaultFactories, ...factories }));
  return <SlotsContext.Provider value={slots}>{children}</SlotsContext.Provider>;
}

function useSlots(): Slots {
  const slots = useContext(SlotsContext);
  if (slots === null) throw new Error('Holder slots are missing above this screen');
  return slots;
}

/** Looks a holder up once, to read it or call an operation; does not rebuild on its changes. */
export function useRead<T extends ChangeNotifier>(type: HolderClass<T>): T {
  return useSlots().lookup(type);
}

/** Looks a holder up and rebuilds the caller on every change it announces. */
export function useWatch<T extends ChangeNotifier>(type: HolderClass<T>): T {
  const holder = useSlots().lookup(type);
  useSyncExternalStore(
    (onChange) => holder.addListener(onChange),
    () => holder.version,
  );
  return holder;
}

/** Supplies default factories for the slots given none, before the caller's children look them up. */
export function useSupplyHolders(defaults: Partial<HolderFactories>): void {
  useSlots().supply(defaults);
}
