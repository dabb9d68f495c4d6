import Box from '@mui/material/Box';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { colors } from '../theme';

interface Entry {
  id: number;
  element: ReactNode;
}

type Listener = () => void;

/**
 * A stack of screens. Screens beneath the top stay mounted (hidden), so they keep their state
 * while another screen is above them. The browser's back action (Android's back button) closes
 * the top dialog or sheet first, then pops the top screen, and never leaves the app from a
 * pushed screen: one guard history entry stands for "something can be closed".
 */
export class Navigator {
  private entries: Entry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();
  private readonly overlays: (() => void)[] = [];
  private guardPushed = false;
  private ignoreNextPop = false;
  private readonly history: History | null;

  /** `history` null keeps the stack away from the browser's history (tests). */
  constructor(root: ReactNode, history: History | null = globalThis.history ?? null) {
    this.entries = [{ id: this.nextId++, element: root }];
    this.history = history;
  }

  get stack(): readonly Entry[] {
    return this.entries;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly Entry[] => this.entries;

  private commit(entries: Entry[]): void {
    this.entries = entries;
    for (const listener of [...this.listeners]) listener();
    this.syncGuard();
  }

  push(element: ReactNode): void {
    this.commit([...this.entries, { id: this.nextId++, element }]);
  }

  /** Replaces the top screen; the root cannot be replaced away, only swapped. */
  replace(element: ReactNode): void {
    this.commit([...this.entries.slice(0, -1), { id: this.nextId++, element }]);
  }

  pop(): void {
    if (this.entries.length > 1) this.commit(this.entries.slice(0, -1));
  }

  popToRoot(): void {
    if (this.entries.length > 1) this.commit(this.entries.slice(0, 1));
  }

  /** Closes every screen above the root and opens `element` on it, in one step. */
  replaceAboveRoot(element: ReactNode): void {
    this.commit([this.entries[0]!, { id: this.nextId++, element }]);
  }

  isTop(id: number): boolean {
    return this.entries[this.entries.length - 1]?.id === id;
  }

  contains(id: number): boolean {
    return this.entries.some((entry) => entry.id === id);
  }

  /** Registers something the back action should close first (dialog, sheet, progress layer). */
  addOverlay(close: () => void): () => void {
    this.overlays.push(close);
    this.syncGuard();
    return () => {
      const index = this.overlays.lastIndexOf(close);
      if (index >= 0) this.overlays.splice(index, 1);
      this.syncGuard();
    };
  }

  /** The back action: close the top overlay, else pop. Returns whether anything was closed. */
  back(): boolean {
    const overlay = this.overlays[this.overlays.length - 1];
    if (overlay) {
      overlay();
      return true;
    }
    if (this.entries.length > 1) {
      this.pop();
      return true;
    }
    return false;
  }

  private needsGuard(): boolean {
    return this.entries.length > 1 || this.overlays.length > 0;
  }

  private syncGuard(): void {
    if (!this.history) return;
    // A guard removal is still travelling back (history.back() is asynchronous). Pushing now
    // would put the new guard where that traversal lands, and it would be lost; the popstate
    // that ends the removal syncs again instead.
    if (this.ignoreNextPop) return;
    if (this.needsGuard() && !this.guardPushed) {
      this.history.pushState({ korvana: 'guard' }, '');
      this.guardPushed = true;
    } else if (!this.needsGuard() && this.guardPushed) {
      this.guardPushed = false;
      this.ignoreNextPop = true;
      this.history.back();
    }
  }

  /** Called on the window's popstate: the guard entry was used up by the back action. */
  onPopState = (): void => {
    if (this.ignoreNextPop) {
      this.ignoreNextPop = false;
      // Something may have opened while the removal travelled back (a sheet closing into a dialog).
      this.syncGuard();
      return;
    }
    this.guardPushed = false;
    this.back();
    this.syncGuard();
  };
}

const NavigatorContext = createContext<Navigator | null>(null);
const ScreenContext = createContext<{ id: number; isRoot: boolean } | null>(null);

export function NavigationHost({ navigator }: { navigator: Navigator }) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  useEffect(() => {
    window.addEventListener('popstate', navigator.onPopState);
    return () => window.removeEventListener('popstate', navigator.onPopState);
  }, [navigator]);
  const topId = entries[entries.length - 1]?.id;
  const screens = useRef(new Map<number, HTMLElement>());
  const lastFocused = useRef(new Map<number, HTMLElement>());
  const shownId = useRef(topId);
  useLayoutEffect(() => {
    // Survivors only: a screen that left the stack takes its remembered focus with it.
    for (const id of lastFocused.current.keys())
      if (!navigator.contains(id)) lastFocused.current.delete(id);
    if (shownId.current === topId || topId === undefined) return;
    shownId.current = topId;
    const screen = screens.current.get(topId);
    // The screen below has just become inert, so the control that opened or closed this one
    // lost the focus: without a move, a screen reader would be left on nothing. A screen that
    // focuses a field of its own keeps it.
    if (!screen || screen.contains(document.activeElement)) return;
    focusScreen(screen, lastFocused.current.get(topId));
  }, [navigator, topId, entries]);
  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((entry, index) => {
        const shown = entry.id === topId;
        return (
          <ScreenContext.Provider key={entry.id} value={{ id: entry.id, isRoot: index === 0 }}>
            <Box
              ref={(element: HTMLElement | null) => {
                if (element) screens.current.set(entry.id, element);
                else screens.current.delete(entry.id);
              }}
              onFocus={(event) => {
                // Focus inside the screen's own page only, not in a dialog it opened (a portal).
                if (event.currentTarget.contains(event.target))
                  lastFocused.current.set(entry.id, event.target as HTMLElement);
              }}
              className="screen"
              aria-hidden={shown ? undefined : true}
              inert={!shown}
              sx={{
                position: 'fixed',
                inset: 0,
                display: 'flex',
                flexDirection: 'column',
                background: colors.surface,
                visibility: shown ? 'visible' : 'hidden',
              }}
            >
              {entry.element}
            </Box>
          </ScreenContext.Provider>
        );
      })}
    </NavigatorContext.Provider>
  );
}

/**
 * Gives the focus to a screen that has just come to the top: back to the control it was left
 * from, when that is still there, else to its title (so that its name is read out first), else
 * to the screen itself. Neither is scrolled to: a screen keeps its scroll position.
 */
function focusScreen(screen: HTMLElement, remembered: HTMLElement | undefined): void {
  if (remembered?.isConnected && screen.contains(remembered)) {
    remembered.focus({ preventScroll: true });
    if (document.activeElement === remembered) return;
  }
  const target = screen.querySelector<HTMLElement>('h1') ?? screen;
  if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/**
 * For a part drawn where no screen stack is above it (the first screen, before the stack is
 * loaded): the dialogs and lists inside still close on the back action, through a stack of their
 * own that holds no screens, so the back action never leaves the app with one of them open.
 */
export function OverlayScope({ children }: { children: ReactNode }) {
  const outer = useContext(NavigatorContext);
  const [own] = useState(() => (outer ? null : new Navigator(null)));
  useEffect(() => {
    if (!own) return;
    window.addEventListener('popstate', own.onPopState);
    return () => window.removeEventListener('popstate', own.onPopState);
  }, [own]);
  if (!own) return children;
  return <NavigatorContext.Provider value={own}>{children}</NavigatorContext.Provider>;
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('No navigator above this screen');
  return navigator;
}

/** Whether the calling screen is the first (root) screen of the stack. */
export function useIsRootScreen(): boolean {
  return useContext(ScreenContext)?.isRoot ?? true;
}

/** While `open`, the back action calls `onClose` instead of leaving the screen. */
export function useBackClose(open: boolean, onClose: () => void): void {
  const navigator = useContext(NavigatorContext);
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  });
  useEffect(() => {
    if (!open || !navigator) return;
    return navigator.addOverlay(() => latest.current());
  }, [open, navigator]);
}
