/*
 * Drives LanguageProvider through a hand-operated loader and an in-memory store, so each test
 * decides when a catalog finishes loading and in which order. A choice is started without awaiting
 * it, its load is settled, and only then is the outcome read from the returned promise, the
 * holder's language and the list of languages shown. Sharing one store between two holders stands
 * for a restart of the app.
 */
import { describe, expect, it } from 'vitest';
import type { LoadedLanguage } from '../i18n';
import type { LanguageCode } from '../i18n/languages';
import { MemoryKeyValueStore } from '../../test-support/memoryKeyValueStore';
import { LanguageProvider, type LanguageLoader } from './LanguageProvider';

/** A loader whose loads finish when the test says, recording what was put on screen. */
function controlledLoader() {
  // Holds one entry per language code, so loading a code again replaces the handles of its earlier
  // load.
  const pending = new Map<LanguageCode, { resolve: () => void; reject: (error: Error) => void }>();
  const shown: LanguageCode[] = [];
  const loader: LanguageLoader = {
    load: (code) =>
      new Promise<LoadedLanguage>((resolve, reject) => {
        pending.set(code, { resolve: () => resolve({ code, dateLocale: undefined }), reject });
      }),
    show: async ({ code }) => {
      shown.push(code);
    },
  };
  const settle = async (code: LanguageCode, failure?: Error) => {
    const load = pending.get(code)!;
    if (failure) load.reject(failure);
    else load.resolve();
    // A zero timeout runs after the queued promise callbacks, which lets the holder act on the
    // loaded or failed catalog before the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { loader, shown, settle };
}

describe('LanguageProvider', () => {
  it('switches, announces and remembers a choice; a later start takes it up', async () => {
    const store = new MemoryKeyValueStore();
    const { loader, shown, settle } = controlledLoader();
    const holder = new LanguageProvider(store, loader);
    let announcements = 0;
    holder.addListener(() => announcements++);

    const chosen = holder.setLanguage('ta');
    expect(holder.language).toBe('en');
    await settle('ta');
    expect(await chosen).toBe(true);
    expect([holder.language, shown, announcements]).toEqual(['ta', ['ta'], 1]);
    expect(await store.getString('language')).toBe('ta');

    const next = controlledLoader();
    const restarted = new LanguageProvider(store, next.loader);
    const restoring = restarted.restore();
    // restore() reads the store before it asks for a catalog; without this turn, settle would find
    // no pending load for 'ta'.
    await Promise.resolve();
    await next.settle('ta');
    await restoring;
    expect([restarted.language, next.shown]).toEqual(['ta', ['ta']]);
  });

  it('keeps the newest choice when an earlier one finishes loading after it', async () => {
    const { loader, shown, settle } = controlledLoader();
    const holder = new LanguageProvider(new MemoryKeyValueStore(), loader);
    const first = holder.setLanguage('hi');
    const second = holder.setLanguage('te');
    await settle('te');
    // This load belongs to choice 1 while the newest is 2, so it resolves false and is not shown.
    await settle('hi');
    expect([await first, await second]).toEqual([false, true]);
    expect([holder.language, shown]).toEqual(['te', ['te']]);
  });

  it('stays in its language, unremembered, when a catalog cannot load', async () => {
    const store = new MemoryKeyValueStore();
    const { loader, shown, settle } = controlledLoader();
    const holder = new LanguageProvider(store, loader);
    const chosen = holder.setLanguage('kn');
    await settle('kn', new Error('offline'));
    expect(await chosen).toBe(false);
    expect([holder.language, shown, await store.getString('language')]).toEqual(['en', [], null]);
  });

  // Nothing settles a load here, so a holder that asked for one would leave restore() hanging.
  // 'EN' shows that case matters.
  it.each([['xx'], [''], ['EN']])(
    'ignores a remembered value %j that names no language',
    async (stored) => {
      const store = new MemoryKeyValueStore();
      await store.setString('language', stored);
      const { loader, shown } = controlledLoader();
      const holder = new LanguageProvider(store, loader);
      await holder.restore();
      expect([holder.language, shown]).toEqual(['en', []]);
    },
  );
});
