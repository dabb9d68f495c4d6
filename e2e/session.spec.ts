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
  await expect(page.getByLabel('Phone Number')).toHaveValue('9876543210');
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeEnabled();
});
