/*
 * Runs StartApp against a mocked HTTP server to check the way from the Material-free login screen
 * to the dashboard and back. `start` puts the holders over one in-memory store, registers the
 * server's answers, then renders; `submit` fills in the form as a user would, and the tests read
 * the resulting page. The objects `start` returns are the ones the page uses, so a test can log
 * out or show a message from outside React, inside `act`. The last block needs no rendering: it
 * runs `prefetchMaterial` on a document of its own.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { AuthGate } from './MyApp';
import { Connectivity } from './platform/connectivity';
import { MessageCenter } from './platform/messageCenter';
import { Navigator } from './platform/navigation';
import { AuthProvider } from './providers/AuthProvider';
import { HolderSlots } from './providers/holders';
import { OperatorProvider } from './providers/OperatorProvider';
import { ApiService } from './services/ApiService';
import { prefetchMaterial, StartApp } from './StartApp';
import { API, apiServer, useApiServer } from '../test-support/app';
import { expectLateLoginLeavesOpenedScreen } from '../test-support/lateLogin';
import { MemoryKeyValueStore } from '../test-support/memoryKeyValueStore';

useApiServer();

/**
 * A function rather than a shared value, because a response body can be read only once and each
 * request needs a fresh one.
 */
const accepted = () => HttpResponse.json({ token: 'tok', operator: { name: 'Ravi Travels' } });

function start({
  token,
  login = accepted,
}: { token?: string; login?: () => Response | Promise<Response> } = {}) {
  const store = new MemoryKeyValueStore();
  // The write is started before the provider is built, so that a test can begin with a stored
  // session.
  if (token) void store.setString('token', token);
  // Called once for auth and again in the operator factory: two services, both over the same
  // store.
  const api = () => new ApiService({ baseUrl: API, store, connectivity: new Connectivity() });
  const auth = new AuthProvider(api(), store);
  const navigator = new Navigator(<AuthGate />, null);
  const messages = new MessageCenter();
  // Registered before the render, so that requests sent as soon as a screen mounts already find
  // their answers.
  apiServer.use(
    http.post(`${API}/login`, login),
    http.get(`${API}/dashboard`, () => HttpResponse.json({})),
    http.get(`${API}/trips`, () => HttpResponse.json({ trips: [] })),
  );
  render(
    <HolderSlots factories={{ auth: () => auth, operator: () => new OperatorProvider(api()) }}>
      <StartApp messages={messages} navigator={navigator} />
    </HolderSlots>,
  );
  return { auth, navigator, messages };
}

/**
 * Returns after the click without waiting for the server's answer, so callers must wait for the
 * outcome with a `findBy` query.
 */
async function submit(phone: string, password: string) {
  const user = userEvent.setup();
  await user.type(screen.getByLabelText('Phone Number'), phone);
  await user.type(screen.getByLabelText('Password'), password);
  await user.click(screen.getByRole('button', { name: 'LOGIN' }));
}

/**
 * Searches the whole document, not just the render container, so pieces drawn through a portal
 * count too.
 */
const materialPieces = () => document.querySelectorAll('[class*="Mui"]').length;

describe('StartApp', () => {
  it('starts on the login screen drawn without Material; a refused login gets the red Material bar and keeps the form', async () => {
    start({
      login: () =>
        HttpResponse.json({ message: 'Invalid phone number or password' }, { status: 401 }),
    });
    expect(screen.getByRole('heading', { name: 'Operator Portal' })).toBeInTheDocument();
    expect(materialPieces()).toBe(0);
    await submit('9876543210', 'wrong');
    // The wait covers both the refusal and the code of the message bars, which is loaded only on
    // demand.
    const bar = await screen.findByText('Invalid phone number or password');
    expect(bar.closest('.MuiSnackbarContent-root')).toHaveStyle({ background: '#D32F2F' });
    // The bar is drawn beside the form, which stays mounted and so keeps what was typed.
    expect(screen.getByLabelText('Phone Number')).toHaveValue('9876543210');
    expect(screen.getByRole('button', { name: 'LOGIN' })).toBeEnabled();
    expect(screen.queryByRole('navigation', { name: 'Main' })).not.toBeInTheDocument();
  });

  it('hands over to the Material frame and the dashboard once the login is accepted, for good', async () => {
    const { auth } = start();
    await submit('9876543210', 'pw');
    // Two lazy steps lie behind this wait: the Material frame first, then the dashboard inside it.
    expect(await screen.findByRole('navigation', { name: 'Main' })).toBeInTheDocument();
    expect(screen.queryByLabelText('Phone Number')).not.toBeInTheDocument();
    // Logging out shows the login screen inside the frame (as the root of the screen stack).
    await act(() => auth.logout());
    // StartApp's `material` state is never set back to false, so after a logout it is AuthGate
    // that draws the login form.
    expect(await screen.findByLabelText('Phone Number')).toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: 'Main' })).not.toBeInTheDocument();
    // The first login screen stands in `k-start-screen`, which the selector `.screen` does not
    // match, so this tells the two places apart.
    expect(document.querySelector('.screen')).toContainElement(
      screen.getByLabelText('Phone Number'),
    );
  });

  it('puts the bars of the login screen and of the dashboard into one live region, in the page and empty before the first bar', async () => {
    let attempts = 0;
    const { messages } = start({
      // The counter is raised before the comparison: request 1 gets the 401, request 2 is
      // accepted.
      login: () =>
        ++attempts === 1
          ? HttpResponse.json({ message: 'Invalid phone number or password' }, { status: 401 })
          : accepted(),
    });
    // Kept from before the first message, so that the same element can be looked for after the
    // switch to the dashboard.
    const region = screen.getByTestId('message-region');
    expect(region).toHaveAttribute('aria-live', 'polite');
    expect(region).toBeEmptyDOMElement();

    await submit('9876543210', 'wrong');
    const refused = await screen.findByRole('status');
    expect(refused).toHaveTextContent('Invalid phone number or password');
    expect(region).toContainElement(refused);

    // The form kept what was typed; the second attempt is accepted.
    await userEvent.setup().click(screen.getByRole('button', { name: 'LOGIN' }));
    expect(await screen.findByRole('navigation', { name: 'Main' })).toBeInTheDocument();
    act(() => messages.show('Shift started'));
    const later = await screen.findByText('Shift started');
    // `toBe` compares identity: a region mounted anew would look the same but fail here.
    expect(screen.getByTestId('message-region')).toBe(region);
    expect(region).toContainElement(later);
  });

  it('a login that ends after the start-up check brought the dashboard and a screen was opened over it leaves that screen', async () => {
    let answer!: () => void;
    const { auth, navigator } = start({
      token: 'stored',
      // The login stays in flight until `answer` is called, while the stored token lets the
      // start-up check log in first.
      login: () => new Promise<Response>((resolve) => (answer = () => resolve(accepted()))),
    });
    await submit('9876543210', 'pw');
    await expectLateLoginLeavesOpenedScreen(auth, navigator, answer);
  });
});

describe('the first screen and the back action', () => {
  it('closes the open language list and stays on the page, as the screens above it do', async () => {
    start();
    const user = userEvent.setup();
    // The history is shared by the tests of this file, so only the growth from this count is
    // meaningful.
    const entries = history.length;
    await user.click(screen.getByRole('button', { name: 'Language' }));
    expect(await screen.findByRole('menu', { name: 'Language' })).toBeInTheDocument();
    // The list stands on an entry of its own, which the back action uses up.
    await waitFor(() => expect(history.length).toBe(entries + 1));
    // Going back is asynchronous, so the closing of the menu has to be waited for.
    act(() => history.back());
    await waitFor(() => expect(screen.queryByRole('menu')).not.toBeInTheDocument());
    expect(screen.getByRole('heading', { name: 'Operator Portal' })).toBeInTheDocument();
  });
});

describe('prefetchMaterial', () => {
  it('fetches the files a build lists, scripts as module preloads and stylesheets applied at once, all in the mode the loader asks for them', () => {
    // A document without a window loads nothing, so the added links can be inspected without
    // fetching files or touching the test page.
    const doc = document.implementation.createHTMLDocument('');
    const list = doc.createElement('script');
    list.type = 'application/json';
    list.id = 'korvana-prefetch';
    list.textContent = JSON.stringify([
      '/assets/MyApp-1.js',
      '/assets/DashboardScreen-2.css',
      '/assets/Backdrop-3.js',
    ]);
    doc.head.append(list);
    prefetchMaterial(doc);
    const links = [...doc.head.querySelectorAll('link')].map((link) => [
      link.getAttribute('href'),
      link.rel,
      link.getAttribute('as'),
      link.crossOrigin,
    ]);
    // An empty `crossOrigin` means anonymous mode; the links also keep the order of the list.
    expect(links).toEqual([
      ['/assets/MyApp-1.js', 'modulepreload', null, ''],
      ['/assets/DashboardScreen-2.css', 'stylesheet', null, ''],
      ['/assets/Backdrop-3.js', 'modulepreload', null, ''],
    ]);
  });
});
