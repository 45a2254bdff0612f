import type { Page } from '@playwright/test';

/** The page of a named route while it is on top. */
export const route = (name: string) => `[data-route-name="${name}"]:not([hidden])`;

/** Signs in with the birth date as typed (ddMMyyyy); editions that ask for the year get its last four digits. */
export async function signIn(page: Page, userId: string, password: string, birth: string): Promise<void> {
  const screen = page.locator(route('/sign-in'));
  await screen.getByLabel('User ID').fill(userId);
  await screen.getByLabel('Password', { exact: true }).fill(password);
  const year = screen.getByRole('textbox', { name: 'Year of Birth' });
  if ((await year.count()) > 0) await year.fill(birth.slice(4));
  else await screen.getByRole('textbox', { name: 'Date of Birth' }).pressSequentially(birth);
  await screen.getByRole('button', { name: 'Login' }).click();
}

/** The update prompt (shown once a test has the peer announce a newer version) is put off whenever it shows. */
export async function laterForUpdates(page: Page): Promise<void> {
  const prompt = page.getByRole('dialog', { name: 'Update App?' });
  await page.addLocatorHandler(prompt, async () => prompt.getByRole('button', { name: 'LATER' }).click());
}

/** The update prompt counts as shown just now, so it stays away for the day. */
export async function updatePromptShown(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.upgradePromptShownAt', String(Date.now())));
}

/** A platform authenticator that verifies the user at once, as a device with an enrolled fingerprint does. */
export async function addPlatformAuthenticator(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
}
