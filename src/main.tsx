import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { settings, SettingsError } from './config';
import { t } from './i18n';
import { warmScriptFaces } from './i18n/faceLoading';
import { HolderSlots } from './providers/holders';
import { LanguageProvider } from './providers/LanguageProvider';
import { debugLog } from './platform/debugLog';
import { MessageCenter } from './platform/messageCenter';
import { RootErrorBoundary } from './components/RootErrorBoundary';
import { StartApp } from './StartApp';
import { colors } from './palette';

function showStartFailure(root: HTMLElement, message: string) {
  root.innerHTML = '';
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText = `font-family: sans-serif; padding: 24px; color: ${colors.errorText};`;
  box.textContent = t('app.cannotStart', { message });
  root.append(box);
}

/**
 * A page left open across a deploy may ask for a lazily loaded part that no longer exists.
 * Reload once onto the new version rather than failing; never loop.
 */
function reloadOnStaleChunks() {
  window.addEventListener('vite:preloadError', (event) => {
    const last = Number(sessionStorage.getItem('korvana.reloadedForUpdate') ?? 0);
    if (Date.now() - last < 60_000) return;
    sessionStorage.setItem('korvana.reloadedForUpdate', String(Date.now()));
    event.preventDefault();
    debugLog('App update: a part of the old version is gone; reloading');
    window.location.reload();
  });
}

/** Runs `work` once the page has loaded (the service worker then fetches the shell it caches). */
function afterLoad(work: () => void) {
  if (document.readyState === 'complete') work();
  else window.addEventListener('load', work, { once: true });
}

async function main() {
  reloadOnStaleChunks();
  // The remembered language is on screen from the first frame: English needs no wait, another
  // language waits for its catalog (a small file from our own origin, offline from the cache).
  const language = new LanguageProvider();
  await language.restore();
  const root = document.getElementById('root')!;
  try {
    settings();
  } catch (error) {
    if (error instanceof SettingsError) {
      debugLog(`Settings error: ${error.message}`);
      showStartFailure(root, error.message);
      return;
    }
    throw error;
  }
  const messages = new MessageCenter();
  createRoot(root).render(
    <StrictMode>
      <RootErrorBoundary>
        <HolderSlots factories={{ language: () => language }}>
          <StartApp messages={messages} />
        </HolderSlots>
      </RootErrorBoundary>
    </StrictMode>,
  );
  if (import.meta.env.PROD)
    afterLoad(
      () =>
        void import('./platform/serviceWorker').then((sw) => sw.registerServiceWorker(messages)),
    );
  warmScriptFaces();
}

void main();
