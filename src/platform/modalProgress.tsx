import Backdrop from '@mui/material/Backdrop';
import CircularProgress from '@mui/material/CircularProgress';
import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useNavigator } from './navigation';
import { colors } from '../theme';
import { t, useLanguage } from '../i18n';

/**
 * A centred progress indicator over the whole screen that a tap does not close. The back action
 * may dismiss it; the work it stands for goes on regardless.
 */
export class ModalProgress {
  private layers: number[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  isShown = (): boolean => this.layers.length > 0;

  /** Shows the layer; call the returned function to close it (a second call does nothing). */
  show(onBackDismiss?: (close: () => void) => () => void): () => void {
    const id = this.nextId++;
    this.layers = [...this.layers, id];
    this.announce();
    const backRegistration: { remove?: () => void } = {};
    const close = () => {
      if (!this.layers.includes(id)) return;
      this.layers = this.layers.filter((layer) => layer !== id);
      backRegistration.remove?.();
      this.announce();
    };
    backRegistration.remove = onBackDismiss?.(close);
    return close;
  }

  private announce(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const ProgressContext = createContext<ModalProgress | null>(null);

export function ModalProgressProvider({
  progress,
  children,
}: {
  progress: ModalProgress;
  children: ReactNode;
}) {
  useLanguage();
  const shown = useSyncExternalStore(progress.subscribe, progress.isShown);
  // The spinner is there only while the layer shows or fades out: an endless animation left
  // running under the hidden layer would restyle the page on every frame, scrolling included.
  const [fading, setFading] = useState(false);
  return (
    <ProgressContext.Provider value={progress}>
      {children}
      <Backdrop
        open={shown}
        sx={{ zIndex: 2000, color: colors.onPrimary }}
        data-testid="modal-progress"
        onExit={() => setFading(true)}
        onExited={() => setFading(false)}
      >
        {(shown || fading) && <CircularProgress color="inherit" aria-label={t('common.working')} />}
      </Backdrop>
    </ProgressContext.Provider>
  );
}

export interface ModalProgressControl {
  /** Puts the layer up and returns its close function. */
  show: () => () => void;
  /** Keeps the layer up while `work` runs, and closes it however the work ends. */
  during: <T>(work: Promise<T>) => Promise<T>;
}

export function useModalProgress(): ModalProgressControl {
  const progress = useContext(ProgressContext);
  const navigator = useNavigator();
  if (!progress) throw new Error('No progress layer above this screen');
  const show = () => progress.show((close) => navigator.addOverlay(close));
  return {
    show,
    during: async (work) => {
      const close = show();
      try {
        return await work;
      } finally {
        close();
      }
    },
  };
}
