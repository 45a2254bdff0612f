import type { Locator, Page } from '@playwright/test';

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

/** A phone-sized page of the terminal at `url`, signed in as the peer's first user. */
export async function openSignedIn(page: Page, url: string): Promise<void> {
  await page.setViewportSize({ width: 360, height: 800 });
  await updatePromptShown(page);
  await page.goto(url);
  await page.locator(route('/sign-in')).waitFor({ timeout: 30_000 });
  await signIn(page, 'demo1', 'demo123', '01011990');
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

/**
 * A finger moving from one point to another and lifting, as a phone's touch screen reports it (the page
 * needs a context with `hasTouch`). Unlike a mouse drag, the browser may take such a move for its own
 * panning, as it does on a phone.
 */
export async function fingerDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let step = 1; step <= steps; step++) {
      const at = { x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * Signs in as the peer's first user at the named origin a platform authenticator serves (not a
 * bare address), with such an authenticator; returns the biometric question that follows.
 */
export async function signInWithAuthenticator(page: Page, url: string): Promise<Locator> {
  await addPlatformAuthenticator(page);
  await updatePromptShown(page);
  await page.goto(url.replace('127.0.0.1', 'localhost'));
  await page.locator(route('/sign-in')).waitFor({ timeout: 30_000 });
  await signIn(page, 'demo1', 'demo123', '01011990');
  return page.getByRole('dialog', { name: 'Biometric Login' });
}
