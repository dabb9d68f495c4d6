import { loadLanguage, showLanguage, type LoadedLanguage } from '../i18n';
import { DEFAULT_LANGUAGE, isLanguageCode, type LanguageCode } from '../i18n/languages';
import { debugLog } from '../platform/debugLog';
import { sharedKeyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import { ChangeNotifier } from './ChangeNotifier';

const LANGUAGE_KEY = 'language';

/** Loads a language, then puts it on screen; tests hand in one that answers when they say. */
export interface LanguageLoader {
  load(code: LanguageCode): Promise<LoadedLanguage>;
  show(language: LoadedLanguage): Promise<void>;
}

const defaultLoader: LanguageLoader = { load: loadLanguage, show: showLanguage };

/**
 * The language the operator chose on this device. A choice takes effect as soon as its catalog
 * has loaded, in place: screens redraw in it without a reload and keep their stack.
 */
export class LanguageProvider extends ChangeNotifier {
  /** The holder slot this class is looked up in (see holders.tsx). */
  static readonly slot = 'language';
  private readonly store: KeyValueStore;
  private readonly loader: LanguageLoader;
  private current: LanguageCode = DEFAULT_LANGUAGE;
  /** Numbers the choices; only the newest one may take effect when loads overlap. */
  private latest = 0;

  constructor(
    store: KeyValueStore = sharedKeyValueStore(),
    loader: LanguageLoader = defaultLoader,
  ) {
    super();
    this.store = store;
    this.loader = loader;
  }

  get language(): LanguageCode {
    return this.current;
  }

  /** Takes up the language remembered on the device; a missing or unusable one leaves English. */
  async restore(): Promise<void> {
    const request = ++this.latest;
    let stored: string | null = null;
    try {
      stored = await this.store.getString(LANGUAGE_KEY);
    } catch (failure) {
      debugLog(`Language restore error: ${String(failure)}`);
    }
    if (!isLanguageCode(stored) || stored === this.current) return;
    await this.switchTo(stored, request);
  }

  /** Switches to a language and remembers it; resolves false when its catalog could not load. */
  async setLanguage(code: LanguageCode): Promise<boolean> {
    const request = ++this.latest;
    const switched = await this.switchTo(code, request);
    if (switched) await this.store.setString(LANGUAGE_KEY, code).catch(() => undefined);
    return switched;
  }

  private async switchTo(code: LanguageCode, request: number): Promise<boolean> {
    let loaded: LoadedLanguage;
    try {
      loaded = await this.loader.load(code);
    } catch (failure) {
      debugLog(
        `Language load error: ${failure instanceof Error ? failure.message : String(failure)}`,
      );
      return false;
    }
    // A later choice has been made meanwhile: it is the one that must end up on screen.
    if (request !== this.latest) return false;
    await this.loader.show(loaded);
    this.current = code;
    this.notifyListeners();
    return true;
  }
}
