import { createContext, useContext, useState, type ReactNode } from 'react';

/**
 * The element the message bars are drawn into, once it is in the page; undefined when no region
 * is above (a screen drawn on its own, as in a test).
 */
const RegionContext = createContext<HTMLElement | null | undefined>(undefined);

/**
 * A polite live region, in the page from the first frame on and empty until a bar comes. Screen
 * readers announce text put into a live region they already know; a bar that arrives as a new
 * element with its text already inside is read by some and passed over by others. Placed above
 * both the login screen and the dashboard, it stays the same element when one gives way to the
 * other. It takes no room: the bars inside it are placed on the screen by themselves.
 */
export function MessageRegion({ children }: { children: ReactNode }) {
  const [element, setElement] = useState<HTMLElement | null>(null);
  return (
    <RegionContext.Provider value={element}>
      {children}
      <div ref={setElement} aria-live="polite" data-testid="message-region" />
    </RegionContext.Provider>
  );
}

/** The region's element, null until it is in the page, undefined when there is none above. */
export function useMessageRegion(): HTMLElement | null | undefined {
  return useContext(RegionContext);
}
