import { registerSW } from 'virtual:pwa-register';
import type { MessageCenter } from './messages';

/**
 * Registers the service worker that keeps the app shell offline. A new version never takes over
 * silently: the operator is asked, and the page reloads onto it in one step.
 */
export function registerServiceWorker(messages: MessageCenter): void {
  if (!('serviceWorker' in navigator)) return;
  const update = registerSW({
    onNeedRefresh() {
      messages.show('A new version of Korvana Operator is available', {
        durationMs: null,
        action: { label: 'RELOAD', onClick: () => void update(true) },
      });
    },
  });
}
