/*
 * Tests which screen the app shows as the login state changes, and when its state holders are
 * created. Requests are answered by msw handlers that each test adds for the paths it needs. The
 * gate tests start from a stored or missing token and run checkAuthStatus themselves, while the
 * last test goes through a real login call and counts how often each holder factory runs.
 */
import { http, HttpResponse } from 'msw';
import { screen, waitFor } from '@testing-library/react';
import { render } from '@testing-library/react';
import { AuthGate, loadDashboard, MyApp } from './MyApp';
import { MemoryKeyValueStore } from '../test-support/memoryKeyValueStore';
import { AuthProvider } from './providers/AuthProvider';
import { HolderSlots } from './providers/holders';
import { OperatorProvider } from './providers/OperatorProvider';
import { ApiService } from './services/ApiService';
import { API, apiServer, renderWithApp, useApiServer } from '../test-support/app';

useApiServer();
// The dashboard's modules are transformed once here, so that the waits below measure the gate's
// hand-over and not how long a loaded machine takes to compile the dashboard for the first time.
beforeAll(() => loadDashboard(), 60_000);

describe('auth gate at start', () => {
  it('with no stored token shows the login screen and asks the server nothing', async () => {
    const calls: string[] = [];
    // Listens before anything is rendered, so that a request made during the first render would be
    // recorded as well.
    apiServer.events.on('request:start', ({ request }) => calls.push(request.url));
    const { auth } = renderWithApp(<AuthGate />, { token: null });
    void auth.checkAuthStatus();
    expect(await screen.findByText('Operator Portal')).toBeInTheDocument();
    // The check was started without being awaited, so this waits for version to leave 0; an empty
    // call list read straight away would prove nothing.
    await waitFor(() => expect(auth.version).toBeGreaterThan(0));
    expect(calls).toEqual([]);
    // The server object is shared by the tests here; a listener left on it would go on recording
    // their requests.
    apiServer.events.removeAllListeners();
  });

  it('with an accepted token replaces the login screen by the dashboard', async () => {
    apiServer.use(
      http.get(`${API}/dashboard`, () => HttpResponse.json({ wallet_balance: 10 })),
      http.get(`${API}/trips`, () => HttpResponse.json({ trips: [] })),
    );
    const { auth } = renderWithApp(<AuthGate />);
    // Looked for before the check starts: even with a token, the login screen comes first and is
    // replaced only after the server has accepted it.
    expect(screen.getByText('Operator Portal')).toBeInTheDocument();
    void auth.checkAuthStatus();
    expect(await screen.findByRole('navigation', { name: 'Main' })).toBeInTheDocument();
  });

  it('with a refused token stays on the login screen and forgets the token', async () => {
    apiServer.use(
      http.get(`${API}/dashboard`, () =>
        HttpResponse.json({ message: 'Unauthenticated.' }, { status: 401 }),
      ),
    );
    const { auth, store } = renderWithApp(<AuthGate />);
    await auth.checkAuthStatus();
    // Reading the store is asynchronous, so waitFor repeats the read until the token is gone.
    await waitFor(async () => expect(await store.getString('token')).toBeNull());
    expect(screen.getByText('Operator Portal')).toBeInTheDocument();
  });
});

describe('holder slots', () => {
  it('create the session holder with the first screen and the data holder only with the dashboard', async () => {
    const store = new MemoryKeyValueStore();
    // Each call builds a separate ApiService, so the two holders have only the store in common.
    const api = () => new ApiService({ baseUrl: API, store });
    const makeOperator = vi.fn(() => new OperatorProvider(api()));
    // Built outside its factory so that the test can call login on the same instance that the
    // rendered tree uses.
    const auth = new AuthProvider(api(), store);
    const makeAuth = vi.fn(() => auth);
    apiServer.use(
      http.post(`${API}/login`, () => HttpResponse.json({ token: 't', operator: { name: 'A' } })),
      http.get(`${API}/dashboard`, () => HttpResponse.json({})),
      http.get(`${API}/trips`, () => HttpResponse.json({ trips: [] })),
    );
    render(
      <HolderSlots factories={{ auth: makeAuth, operator: makeOperator }}>
        <MyApp />
      </HolderSlots>,
    );
    expect(makeAuth).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Operator Portal')).toBeInTheDocument();
    // Together with the count of 1 after login, this shows that the dashboard's appearance, not
    // the first render, creates the data holder.
    expect(makeOperator).not.toHaveBeenCalled();
    await auth.login('9876543210', 'pw');
    expect(await screen.findByRole('navigation', { name: 'Main' })).toBeInTheDocument();
    expect(makeOperator).toHaveBeenCalledTimes(1);
  });
});
