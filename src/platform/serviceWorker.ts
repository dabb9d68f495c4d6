import { registerSW } from 'virtual:pwa-register';
import { t } from '../i18n';
import type { MessageCenter } from './messages';

/**
 * Registers the service worker that keeps the app shell offline. A new version never takes over
 * silently: the operator is asked, and the page reloads onto it in one step.
 */
export function registerServiceWorker(messages: MessageCenter): void {
  if (!('serviceWorker' in navigator)) return;
  const update = registerSW({
    onNeedRefresh() {
      messages.show(t('app.updateAvailable'), {
        durationMs: null,
        action: { label: t('app.reloadAction'), onClick: () => void update(true) },
      });
    },
  });
}
