import { lazy, memo, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { useTranslation } from './i18n';
import { MessagesContext, type MessageCenter } from './platform/messageCenter';
import { MessageRegion } from './platform/messageRegion';
import type { Navigator } from './platform/navigation';
import { AuthProvider } from './providers/AuthProvider';
import { useWatch } from './providers/holders';
import { LoginScreen } from './screens/LoginScreen';
import { ProgressCircle } from './screens/login/icons';
import { loadLanguageChoices } from './screens/login/LanguageButton';

const loadMaterialApp = () => import('./MyApp');
const MaterialApp = lazy(() => loadMaterialApp().then((module) => ({ default: module.MyApp })));
const loadMessageBars = () => import('./components/ThemedMessageHost');
const MessageBars = lazy(loadMessageBars);

/**
 * Everything the login screen leads to, fetched ahead so that the dashboard opens without
 * waiting for the network. A build lists those files in the page: they are fetched and compiled
 * but not run, so the login stays responsive; without the list (development) they are imported.
 */
export function prefetchMaterial(doc: Document = document): void {
  const listed = doc.getElementById('korvana-prefetch')?.textContent;
  if (!listed) {
    void Promise.all([
      loadMaterialApp().then((module) => module.loadDashboard()),
      loadMessageBars(),
      loadLanguageChoices(),
    ]).catch(() => undefined);
    return;
  }
  for (const href of JSON.parse(listed) as string[]) {
    const link = doc.createElement('link');
    link.href = href;
    // A stylesheet is applied at once rather than preloaded: its rules style only what the
    // dashboard draws, so the login looks the same, and the chunk loader finds it already in the
    // page. A style preload would wait for the login, and Chromium reports every preload still
    // unused a few seconds after the page's load as a mistake.
    link.rel = href.endsWith('.css') ? 'stylesheet' : 'modulepreload';
    // In the mode the page's module scripts, and the stylesheets the chunk loader adds for them,
    // are fetched in: a preload in another mode is not reused, and the file is fetched twice.
    link.crossOrigin = '';
    doc.head.append(link);
  }
}

/** Runs `work` when the page has nothing else to do (soon after the first paint). */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 200);
  return () => clearTimeout(handle);
}

/**
 * How the app starts: while nobody is logged in, the login screen alone, drawn without Material
 * (it is most of what a cold start on a cheap phone waits for). The Material frame with the
 * screen stack (see MyApp) is fetched while the page is idle, and takes over for good once an
 * operator is logged in, by the login or by the start-up check of a stored session.
 */
export function StartApp({
  messages,
  navigator,
}: {
  messages: MessageCenter;
  navigator?: Navigator;
}) {
  const auth = useWatch(AuthProvider);
  const [material, setMaterial] = useState(auth.isAuthenticated);
  if (auth.isAuthenticated && !material) setMaterial(true);

  useEffect(() => {
    if (material) return;
    return whenIdle(() => prefetchMaterial());
  }, [material]);

  // One message region for the login and the dashboard alike: it stays the same element as one
  // gives way to the other, so a bar shown across the switch still lands in a region known before.
  return (
    <MessageRegion>
      {material ? (
        <Suspense fallback={<StartProgress />}>
          <MaterialApp messages={messages} navigator={navigator} />
        </Suspense>
      ) : (
        <FirstScreen messages={messages} />
      )}
    </MessageRegion>
  );
}

/**
 * The login screen and its message bars. Kept apart so that the start-up check, which announces
 * its verdict even when nobody is logged in, redraws only the frame above it, not the form.
 */
const FirstScreen = memo(function FirstScreen({ messages }: { messages: MessageCenter }) {
  return (
    <MessagesContext.Provider value={messages}>
      <div className="k-start-screen">
        <LoginScreen />
      </div>
      <FirstMessageBars center={messages} />
    </MessagesContext.Provider>
  );
});

/** The message bars, fetched with the first message (if the page has not fetched them already). */
function FirstMessageBars({ center }: { center: MessageCenter }) {
  const message = useSyncExternalStore(center.subscribe, center.current);
  const [wanted, setWanted] = useState(false);
  if (message !== undefined && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <MessageBars center={center} />
    </Suspense>
  );
}

/** The screen while the dashboard's code arrives, as the screen stack shows a loading screen. */
function StartProgress() {
  const { t } = useTranslation();
  return (
    <div className="k-start-screen">
      <div className="k-start-progress">
        <ProgressCircle size={40} label={t('common.loading')} />
      </div>
    </div>
  );
}
