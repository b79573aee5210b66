import { type APIRequestContext, expect, type Page } from '@playwright/test';
import { settled } from './waits.ts';

/** The code the fake mailed last to an address. */
export async function mailedCode(request: APIRequestContext, to: string): Promise<string> {
  const mail = (await (await request.get(`/__fake/mail?to=${encodeURIComponent(to)}`)).json()) as { code: string }[];
  const last = mail.at(-1);
  if (last === undefined) throw new Error(`nothing was mailed to ${to}`);
  return last.code;
}

/**
 * Signs in on the open sign-in screen as a learner would: the address, then
 * the mailed code, which submits itself. Resolves once the screen has closed.
 */
export async function signInWithMailedCode(page: Page, request: APIRequestContext, email: string): Promise<void> {
  const screen = page.getByTestId('auth-screen');
  await screen.getByTestId('auth-email').fill(email);
  await screen.getByTestId('auth-submit').click();
  await expect(screen).toHaveAttribute('data-step', /code|password/);
  if ((await screen.getAttribute('data-step')) === 'password') {
    await screen.getByTestId('auth-use-code').click();
    await expect(screen).toHaveAttribute('data-step', 'code');
  }
  await screen.getByTestId('auth-login-code').fill(await mailedCode(request, email));
  await expect(page.getByTestId('auth-screen')).toHaveCount(0);
}

const LEARNER = 'learner@kestrova.test';

/**
 * Signs the seeded learner in before a journey starts, so the journey itself
 * begins at the app's first page; the intro is marked as seen.
 */
export async function signIn(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('kv.prefs.kv-intro-seen', 'true'));
  await page.goto('/__dev/session');
  await expect(page.getByTestId('identity')).toHaveText(/^(none|ready)/);
  await page.getByTestId('email').fill(LEARNER);
  await page.getByTestId('sign-in').click();
  await expect(page.getByTestId('outcome')).toHaveText(`signed in as ${LEARNER}`);
}

/** The sign-in screen, opened from the Me tab. */
export async function openSignInFromMe(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  await page.getByTestId('tab-3').first().click();
  await page.getByTestId('tab-body-3').getByTestId('me-signin').click();
  const screen = page.getByTestId('auth-screen');
  await expect(screen).toBeVisible();
  await settled(page);
  return screen;
}
