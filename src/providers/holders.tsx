import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AuthProvider } from './AuthProvider';
import { BoardingProvider } from './BoardingProvider';
import type { ChangeNotifier } from './ChangeNotifier';
import { LanguageProvider } from './LanguageProvider';
import { OperatorProvider } from './OperatorProvider';

/**
 * Holder slots above every screen. Each slot is filled by its factory on the first lookup of its
 * type and keeps that one instance for the rest of the run.
 */
type HolderClass<T extends ChangeNotifier> = abstract new (...args: never[]) => T;

interface HolderFactories {
  auth: () => AuthProvider;
  operator: () => OperatorProvider;
  language: () => LanguageProvider;
  /** Given the data holder, whose requests it sends. */
  boarding: (operator: OperatorProvider) => BoardingProvider;
}

const defaultFactories: HolderFactories = {
  auth: () => {
    const holder = new AuthProvider();
    void holder.checkAuthStatus();
    return holder;
  },
  operator: () => new OperatorProvider(),
  language: () => new LanguageProvider(),
  boarding: (operator) => new BoardingProvider(operator),
};

class Slots {
  private readonly factories: HolderFactories;
  private auth?: AuthProvider;
  private operator?: OperatorProvider;
  private language?: LanguageProvider;
  private boarding?: BoardingProvider;

  constructor(factories: HolderFactories) {
    this.factories = factories;
  }

  lookup<T extends ChangeNotifier>(type: HolderClass<T>): T {
    if (type === (AuthProvider as unknown)) return (this.auth ??= this.factories.auth()) as unknown as T;
    if (type === (OperatorProvider as unknown)) {
      return (this.operator ??= this.factories.operator()) as unknown as T;
    }
    if (type === (LanguageProvider as unknown)) {
      return (this.language ??= this.factories.language()) as unknown as T;
    }
    if (type === (BoardingProvider as unknown)) {
      return (this.boarding ??= this.factories.boarding(this.lookup(OperatorProvider))) as unknown as T;
    }
    throw new Error(`No holder slot for ${type.name}`);
  }

  /** For tests: whether a slot has been filled yet. */
  has(type: HolderClass<ChangeNotifier>): boolean {
    if (type === (AuthProvider as unknown)) return this.auth !== undefined;
    if (type === (LanguageProvider as unknown)) return this.language !== undefined;
    if (type === (BoardingProvider as unknown)) return this.boarding !== undefined;
    return this.operator !== undefined;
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
