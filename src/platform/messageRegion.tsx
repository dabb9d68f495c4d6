import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefCallback,
} from 'react';

/**
 * The regions of the dialogs and sheets that are open, in the order they opened. An open modal
 * hides everything outside its own tree from screen readers, the page's message region too, so
 * the bar is carried into the region of the one on top while it is open.
 */
export class ModalRegions {
  private readonly open: HTMLElement[] = [];
  private readonly listeners = new Set<() => void>();

  add(region: HTMLElement): void {
    this.open.push(region);
    this.announce();
  }

  remove(region: HTMLElement): void {
    const at = this.open.lastIndexOf(region);
    if (at < 0) return;
    this.open.splice(at, 1);
    this.announce();
  }

  /** The region of the modal opened last, undefined when none is open. */
  top(): HTMLElement | undefined {
    return this.open[this.open.length - 1];
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private announce(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

interface Regions {
  /** The page's region, null until it is in the page. */
  page: HTMLElement | null;
  modals: ModalRegions;
}

/** The regions the message bars are drawn into; undefined when no region is above (a screen
 * drawn on its own, as in a test). */
const RegionContext = createContext<Regions | undefined>(undefined);

/**
 * A polite live region, in the page from the first frame on and empty until a bar comes. Screen
 * readers announce text put into a live region they already know; a bar that arrives as a new
 * element with its text already inside is read by some and passed over by others. Placed above
 * both the login screen and the dashboard, it stays the same element when one gives way to the
 * other. It takes no room: the bars inside it are placed on the screen by themselves.
 */
export function MessageRegion({ children }: { children: ReactNode }) {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [modals] = useState(() => new ModalRegions());
  const regions = useMemo(() => ({ page: element, modals }), [element, modals]);
  return (
    <RegionContext.Provider value={regions}>
      {children}
      <div ref={setElement} aria-live="polite" data-testid="message-region" />
    </RegionContext.Provider>
  );
}

/** The regions, with the page's null until it is in the page; undefined when there is none above. */
export function useMessageRegion(): Regions | undefined {
  return useContext(RegionContext);
}

/**
 * A ref for the root element of a dialog or sheet (Material's modal root). While the modal is in
 * the page it holds a polite live region of its own, which the message bars move into, so that a
 * message shown over the modal is read out and not only drawn. The region is the root's last
 * child, outside the modal's fading and sliding parts, so the bar looks and moves as it did.
 */
export function useModalMessageRegion(): RefCallback<HTMLElement> {
  const modals = useContext(RegionContext)?.modals;
  const detach = useRef<(() => void) | undefined>(undefined);
  return useCallback(
    (root: HTMLElement | null) => {
      detach.current?.();
      detach.current = undefined;
      if (!root || !modals) return;
      const region = root.ownerDocument.createElement('div');
      region.setAttribute('aria-live', 'polite');
      region.setAttribute('data-testid', 'modal-message-region');
      root.appendChild(region);
      modals.add(region);
      const undo = () => {
        modals.remove(region);
        region.remove();
      };
      detach.current = undo;
      return () => {
        if (detach.current !== undo) return;
        detach.current = undefined;
        undo();
      };
    },
    [modals],
  );
}
