/*
 * Drives the host's check page in a browser against a loopback echo server, using the page's form
 * for a short text and a refused port, and a function on its window for bulk data.
 */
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

  // The first case does not divide evenly: 4,194,304 bytes are 59 writes of 70,000 and a rest of
  // 64,304.
  for (const [name, size, writeSize] of [
    ['4 MB in writes of 70,000 bytes', 4 * 1024 * 1024, 70_000],
    ['20 MB in one write', 20 * 1024 * 1024, 20 * 1024 * 1024],
  ] as const) {
    test(`${name} come back byte-exact`, async ({ page, loopback }) => {
      await page.goto(`${loopback.host.url}${checkPage}`);
      // The callback runs inside the browser and cannot see the test's variables, so port and
      // sizes are passed in as an argument.
      const exact = await page.evaluate(
        ([port, total, each]) => (window as any).platformCheck.bulkEcho('127.0.0.1', port, total, each),
        [loopback.echoPort, size, writeSize],
      );
      expect(exact).toBe(true);
    });
  }
});
