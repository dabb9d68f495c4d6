import { useState } from 'react';
import { useBackClose } from '../platform/navigation';

/**
 * The open state of drop-down fields' lists, which the back action closes the way a tap beside
 * them does (left to itself, it would leave the screen, or the app, with the list still open).
 * Only one list is open at a time, so one holder serves every field of a screen: `listOf(key)`
 * gives the select props of the field named `key`.
 */
export function useBackClosingSelect() {
  const [openKey, setOpenKey] = useState<string | number | null>(null);
  useBackClose(openKey !== null, () => setOpenKey(null));
  return (key: string | number = 0) => ({
    open: openKey === key,
    onOpen: () => setOpenKey(key),
    onClose: () => setOpenKey(null),
  });
}
