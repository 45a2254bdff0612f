/*
 * Opens the app as an iPhone, an Android phone and a desktop browser, and checks that two dialogs
 * take the look expected for each. Both appear in one run: the update prompt before sign-in and
 * the biometric question after it. Page errors are gathered along the way and must be none at the
 * end.
 */
import { checkScreenInThemes } from './a11y';
import { expect, test } from './hostFixture';
import { route, signInWithAuthenticator } from './steps';

const agents = {
  iPhone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) ' +
    'Version/17.5 Mobile/15E148 Safari/604.1',
  Android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) ' +
    'Chrome/126.0.0.0 Mobile Safari/537.36',
  desktop: undefined,
};

// the look each dialog takes on each platform: update prompt, biometric question
const looks = { iPhone: ['ios', 'ios'], Android: ['md', 'md'], desktop: ['ios', 'md'] } as const;

// Object.entries widens the keys to plain strings, so the cast restores the names that index the
// looks table.
for (const [name, userAgent] of Object.entries(agents) as [keyof typeof agents, string | undefined][]) {
  test.describe(`the sign-in dialogs on ${name}`, () => {
    // With no agent given, the empty options leave the configured browser's own agent in place.
    test.use(userAgent ? { userAgent } : {});

    test('keep the look of their platform and pass the checks in every theme', async ({ page, terminal }) => {
      test.setTimeout(120_000);
      const errors: string[] = [];
      // Both listeners are attached before the first navigation, so errors during start-up are
      // caught too.
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (message) => void (message.type() === 'error' && errors.push(message.text())));
      const [updateLook, biometricLook] = looks[name];
      const folder = `platform-dialogs/${name}`;
      await page.setViewportSize({ width: 360, height: 800 });

      // Announced before the page opens, so the app meets the newer version on its first load.
      terminal.peer.control.announceVersion('9.0.0');
      await page.goto(terminal.host.url);
      const prompt = page.getByRole('dialog', { name: 'Update App?' });
      await expect(prompt).toContainText('Version 9.0.0 is now available', { timeout: 30_000 });
      await expect(prompt).toHaveAttribute('data-dialog-look', updateLook);
      // The word boundaries keep a short name such as "md" from matching inside a longer word in
      // the class list.
      await expect(page.locator('ion-alert')).toHaveClass(new RegExp(`\\b${updateLook}\\b`));
      await checkScreenInThemes(page, folder, 'update-prompt');
      await prompt.getByRole('button', { name: 'LATER' }).click();
      // The prompt must be gone before signing in, so the two dialogs do not overlap.
      await expect(prompt).toHaveCount(0);

      const question = await signInWithAuthenticator(page, terminal.host.url);
      await expect(question).toContainText('Do you want to enable Biometric Login?');
      await expect(question).toHaveAttribute('data-dialog-look', biometricLook);
      await checkScreenInThemes(page, folder, 'biometric-question');
      await question.getByRole('button', { name: 'Cancel' }).click();
      await expect(page.locator(route('/main-screen'))).toBeVisible();
      await expect(question).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  });
}
