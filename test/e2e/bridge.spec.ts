import { checkPage, expect, test } from './hostFixture';

test.describe('socket bridge in the browser', () => {
  test('a page served by the host echoes through a bridged socket', async ({ page, loopback }) => {
    await page.goto(`${loopback.host.url}${checkPage}`);
    await page.getByLabel('port').fill(String(loopback.echoPort));
    await page.getByLabel('text').fill('namaste 123');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(page.locator('#reply')).toHaveText('echo: namaste 123');
  });

  test('a host:port outside the settings is refused with a reason', async ({ page, loopback }) => {
    await page.goto(`${loopback.host.url}${checkPage}`);
    await page.getByLabel('port').fill(String(loopback.echoPort + 1));
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(page.locator('#reply')).toHaveText(/^error: Bridge to 127\.0\.0\.1:\d+ is not allowed$/);
  });

  test('4 MB come back byte-exact, in chunks that do not follow the writes', async ({ page, loopback }) => {
    await page.goto(`${loopback.host.url}${checkPage}`);
    const exact = await page.evaluate(
      ([port]) => (window as any).platformCheck.bulkEcho('127.0.0.1', port, 4 * 1024 * 1024),
      [loopback.echoPort],
    );
    expect(exact).toBe(true);
  });
});
