import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { setupServer } from 'msw/node';
import { Connectivity } from '../src/platform/connectivity';
import { MemoryDeviceStore } from '../src/platform/deviceStore';
import { MemoryKeyValueStore } from './memoryKeyValueStore';
import { Navigator } from '../src/platform/navigation';
import { MyApp } from '../src/MyApp';
import { AuthProvider } from '../src/providers/AuthProvider';
import { BoardingProvider } from '../src/providers/BoardingProvider';
import { HolderSlots } from '../src/providers/holders';
import { OperatorProvider } from '../src/providers/OperatorProvider';
import { ApiService } from '../src/services/ApiService';

export const API = 'http://localhost/api/operator';

/** An msw server for whole-screen tests; start it in the test file with `useApiServer()`. */
export const apiServer = setupServer();

export function useApiServer(): void {
  beforeAll(() => apiServer.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => apiServer.resetHandlers());
  afterAll(() => apiServer.close());
}

/** A JSON reply whose text is sent exactly as given, so numbers keep their written form. */
export function jsonText(text: string, status = 200): Response {
  return new Response(text, { status, headers: { 'content-type': 'application/json' } });
}

export interface AppOptions {
  operator?: OperatorProvider;
  auth?: AuthProvider;
  token?: string | null;
}

/**
 * Renders a screen as the root of a real app frame (theme, message bars, progress layer,
 * navigation stack, holder slots). Holders talk to `API` unless given.
 */
export function renderWithApp(screen: ReactNode, options: AppOptions = {}) {
  const store = new MemoryKeyValueStore();
  if (options.token !== null) void store.setString('token', options.token ?? 'test-token');
  // Each render has a network view and device storage of its own, so no test sees another's.
  const connectivity = new Connectivity();
  const device = new MemoryDeviceStore();
  const api = () => new ApiService({ baseUrl: API, store, connectivity });
  const operator = options.operator ?? new OperatorProvider(api());
  const auth = options.auth ?? new AuthProvider(api(), store);
  const boarding = (holder: OperatorProvider) =>
    new BoardingProvider(holder, { store: device, connectivity });
  const navigator = new Navigator(screen, null);
  const result = render(
    <HolderSlots factories={{ auth: () => auth, operator: () => operator, boarding }}>
      <MyApp navigator={navigator} />
    </HolderSlots>,
  );
  return { ...result, navigator, operator, auth, store, connectivity, device };
}
