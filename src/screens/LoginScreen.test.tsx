/*
 * Tests the login form, rendered through AuthGate against a mocked server: the checks that stop a
 * submit, the body that is sent, a refusal, the busy button, the password toggle and a login that
 * ends late. loginReplies installs the handlers and returns an array that fills with the posted
 * bodies, so a test can show what was sent or that nothing was. submit fills the form by its
 * visible labels and presses LOGIN. Handlers have to be in place before that click, because the
 * click starts the request.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { AuthGate } from '../MyApp';
import { API, apiServer, renderWithApp, useApiServer } from '../../test-support/app';
import { expectLateLoginLeavesOpenedScreen } from '../../test-support/lateLogin';

useApiServer();

/**
 * Answers the dashboard and trips requests too, because a successful login mounts the dashboard,
 * which asks for both. The reply is a function so that each request gets a new Response, whose
 * body can be read only once.
 */
function loginReplies(
  reply: () => Response = () =>
    HttpResponse.json({ token: 'tok', operator: { name: 'Ravi Travels' } }) as Response,
) {
  // Returned while still empty and filled in place later, so a caller has to read it after the
  // request has had time to arrive.
  const bodies: unknown[] = [];
  apiServer.use(
    http.post(`${API}/login`, async ({ request }) => {
      // Recorded before the reply is made, so a refused login would count as sent as well.
      bodies.push(await request.json());
      return reply();
    }),
    http.get(`${API}/dashboard`, () => HttpResponse.json({})),
    http.get(`${API}/trips`, () => HttpResponse.json({ trips: [] })),
  );
  return bodies;
}

/**
 * An empty argument leaves its field untouched, which is how the empty-field rows reach the form.
 * A string of blanks is truthy and does get typed.
 */
async function submit(phone: string, password: string) {
  const user = userEvent.setup();
  if (phone) await user.type(screen.getByLabelText('Phone Number'), phone);
  if (password) await user.type(screen.getByLabelText('Password'), password);
  await user.click(screen.getByRole('button', { name: 'LOGIN' }));
  return user;
}

describe('LoginScreen', () => {
  // The digit count ignores separators but the message keeps them: ' 98-765 4321 ' is trimmed to
  // '98-765 4321', whose digits 987654321 number nine, one short of ten.
  it.each([
    ['an empty phone', '', 'secret', 'Please enter phone and password'],
    ['an empty password', '9876543210', '', 'Please enter phone and password'],
    ['a phone of blanks', '   ', 'secret', 'Please enter phone and password'],
    [
      'five digits',
      '98765',
      'secret',
      'Please enter a valid 10-digit mobile number (entered 5 digits: 98765)',
    ],
    [
      'nine digits with separators',
      ' 98-765 4321 ',
      'x',
      'Please enter a valid 10-digit mobile number (entered 9 digits: 98-765 4321)',
    ],
  ])('refuses %s without a request', async (_, phone, password, message) => {
    const bodies = loginReplies();
    renderWithApp(<AuthGate />, { token: null });
    await submit(phone, password);
    expect(await screen.findByText(message)).toBeInTheDocument();
    // Checked once the message is up, when the submit handler has already returned without
    // starting the login.
    expect(bodies).toEqual([]);
  });

  // Ten digits is a lower bound, so '+91 98765-43210' passes with twelve and keeps its separators.
  // The emptiness check sees the password before trimming, so three spaces pass it and go out as
  // ''.
  it.each([
    [
      'spaces around a ten-digit number',
      '  9876543210  ',
      'secret',
      { phone: '9876543210', password: 'secret' },
    ],
    [
      'a prefixed number with separators, as typed',
      '+91 98765-43210',
      ' pw ',
      { phone: '+91 98765-43210', password: 'pw' },
    ],
    [
      'a password of spaces, sent empty',
      '9876543210',
      '   ',
      { phone: '9876543210', password: '' },
    ],
  ])('sends %s', async (_, phone, password, sent) => {
    const bodies = loginReplies();
    renderWithApp(<AuthGate />, { token: null });
    await submit(phone, password);
    await waitFor(() => expect(bodies).toEqual([sent]));
    // The navigation named Main belongs to the dashboard, so finding it shows that the gate has
    // replaced the form.
    expect(await screen.findByRole('navigation', { name: 'Main' })).toBeInTheDocument();
  });

  it('a refused login shows the server text in red and keeps the form usable', async () => {
    loginReplies(
      () =>
        HttpResponse.json(
          { message: 'Invalid phone number or password' },
          { status: 401 },
        ) as Response,
    );
    renderWithApp(<AuthGate />, { token: null });
    await submit('9876543210', 'wrong');
    const bar = await screen.findByText('Invalid phone number or password');
    // The colour is set on the snackbar's content element rather than on the text that was found,
    // hence the climb with closest.
    expect(bar.closest('.MuiSnackbarContent-root')).toHaveStyle({ background: '#D32F2F' });
    expect(screen.getByLabelText('Phone Number')).toHaveValue('9876543210');
    expect(screen.getByRole('button', { name: 'LOGIN' })).toBeEnabled();
  });

  it('disables the button while the request runs', async () => {
    // Set by the handler when the request arrives, so it can be called only after that. Until then
    // the open reply keeps the button busy.
    let release!: () => void;
    apiServer.use(
      http.post(
        `${API}/login`,
        () =>
          new Promise<Response>(
            (resolve) =>
              (release = () =>
                resolve(HttpResponse.json({ message: 'no' }, { status: 401 }) as Response)),
          ),
      ),
    );
    renderWithApp(<AuthGate />, { token: null });
    await submit('9876543210', 'pw');
    expect(await screen.findByRole('button', { name: 'Logging in' })).toBeDisabled();
    release();
    // The held reply is a 401 so that the form stays; a success would replace it and no LOGIN
    // button would come back.
    expect(await screen.findByRole('button', { name: 'LOGIN' })).toBeEnabled();
  });

  it('the eye button shows and hides the password', async () => {
    renderWithApp(<AuthGate />, { token: null });
    const user = userEvent.setup();
    // Looked up once, because the toggle changes the type attribute of the same input.
    const field = screen.getByLabelText('Password');
    expect(field).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field).toHaveAttribute('type', 'password');
  });

  it('shows the orange bar for a short number', async () => {
    loginReplies();
    renderWithApp(<AuthGate />, { token: null });
    await submit('12345', 'pw');
    const bar = await screen.findByText(/entered 5 digits/);
    expect(bar.closest('.MuiSnackbarContent-root')).toHaveStyle({ background: '#EF6C00' });
  });

  it('a login that ends after the dashboard came up and a screen was opened over it leaves that screen', async () => {
    let answer!: () => void;
    apiServer.use(
      http.post(
        `${API}/login`,
        () =>
          new Promise<Response>(
            (resolve) =>
              (answer = () =>
                resolve(
                  HttpResponse.json({
                    token: 'tok',
                    operator: { name: 'Ravi Travels' },
                  }) as Response,
                )),
          ),
      ),
      http.get(`${API}/dashboard`, () => HttpResponse.json({})),
      http.get(`${API}/trips`, () => HttpResponse.json({ trips: [] })),
    );
    // The stored token lets the start-up check bring up the dashboard while the login request is
    // still unanswered.
    const { auth, navigator } = renderWithApp(<AuthGate />, { token: 'stored' });
    await submit('9876543210', 'pw');
    // answer is handed over uncalled, so the helper decides when the login ends.
    await expectLateLoginLeavesOpenedScreen(auth, navigator, answer);
  });
});
