import type { MenuProps } from '@mui/material/Menu';
import { useState } from 'react';
import { useModalMessageRegion } from '../platform/messageRegion';
import { useBackClose } from '../platform/navigation';

/**
 * The open state of drop-down fields' lists, which the back action closes the way a tap beside
 * them does (left to itself, it would leave the screen, or the app, with the list still open).
 * Only one list is open at a time, so one holder serves every field of a screen: `listOf(key)`
 * gives the select props of the field named `key`, with `menu` for the list's own look.
 *
 * An open list hides the rest of the page from screen readers, as a dialog does, so it carries a
 * live region of its own that a message bar shown meanwhile is read out from.
 */
export function useBackClosingSelect() {
  const [openKey, setOpenKey] = useState<string | number | null>(null);
  useBackClose(openKey !== null, () => setOpenKey(null));
  const messageRegion = useModalMessageRegion();
  return (key: string | number = 0, menu: Partial<MenuProps> = {}) => ({
    open: openKey === key,
    onOpen: () => setOpenKey(key),
    onClose: () => setOpenKey(null),
    MenuProps: { ...menu, ref: messageRegion },
  });
}
