/*
 * Takes the login form through a full session, a refused password and the fetching of the
 * dashboard's files ahead of login. Each test opens the login screen itself, so none relies on a
 * session left by another.
 */
import { expect, loginThroughForm, shotPath, test } from './fixtures';

test('log in, stay logged in across a reload, log out for good', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Operator Portal')).toBeVisible();
  await page.screenshot({ path: shotPath('login') });
  await loginThroughForm(page);
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText('Operator Portal')).toBeVisible();
  // A step back that fails does not fail the test; what counts is that the fresh load after it
  // still asks for a login.
  await page.goBack().catch(() => undefined);
  await page.goto('/');
  await expect(page.getByText('Operator Portal')).toBeVisible();
});

test('a wrong password shows the server message and keeps the form', async ({ page }) => {
  await page.goto('/');
  await page.getByLabel('Phone Number').fill('9876543210');
  await page.getByLabel('Password', { exact: true }).fill('not-the-password');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page.getByRole('status')).toBeVisible();
  // The typed number must outlive the refusal and the button must work again, so that only the
  // password needs retyping.
  await expect(page.getByLabel('Phone Number')).toHaveValue('9876543210');
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeEnabled();
});

test('the login fetches the dashboard ahead and uses all of it: nothing reported as preloaded and unused', async ({
  page,
}) => {
  const reports: string[] = [];
  const cdp = await page.context().newCDPSession(page);
  // The listener goes on before the log is enabled, because enabling it also sends the entries
  // collected so far.
  cdp.on('Log.entryAdded', ({ entry }) => reports.push(entry.text));
  await cdp.send('Log.enable');
  const stylesheets: string[] = [];
  // Attached before the first load, or stylesheets requested early would go uncounted.
  page.on('request', (request) => {
    if (request.resourceType() === 'stylesheet' || request.url().endsWith('.css'))
      stylesheets.push(new URL(request.url()).pathname);
  });
  await page.goto('/');
  await expect(page.getByText('Operator Portal')).toBeVisible();
  // The files behind the login come while the page is idle, the dashboard's stylesheet with them.
  await expect
    .poll(() => stylesheets.filter((path) => path.includes('DashboardScreen')).length)
    .toBe(1);
  // Chromium looks for unused preloads a few seconds after the page's load; a clerk types longer.
  await page.waitForTimeout(4_000);
  await loginThroughForm(page);
  await page.waitForLoadState('networkidle');
  expect(reports.filter((text) => /preload/i.test(text))).toEqual([]);
});
