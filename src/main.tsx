import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { settings, SettingsError } from './config';
import { MyApp } from './MyApp';
import { HolderSlots } from './providers/holders';
import { debugLog } from './platform/debugLog';
import { MessageCenter } from './platform/messages';
import { registerServiceWorker } from './platform/serviceWorker';
import { RootErrorBoundary } from './components/RootErrorBoundary';

function showStartFailure(root: HTMLElement, message: string) {
  root.innerHTML = '';
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText = 'font-family: sans-serif; padding: 24px; color: #B00020;';
  box.textContent = `Korvana Operator cannot start: ${message}`;
  root.append(box);
}

function main() {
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
        <HolderSlots>
          <MyApp messages={messages} />
        </HolderSlots>
      </RootErrorBoundary>
    </StrictMode>,
  );
  if (import.meta.env.PROD) registerServiceWorker(messages);
}

main();
