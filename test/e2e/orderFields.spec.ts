/*
 * Checks how the number fields of the order entry form treat text they cannot accept: the field
 * keeps its earlier value, is marked invalid and carries a message. One test walks a single BUY
 * form through pasted texts, single keys and an emptied quantity, so each step starts from the
 * values the last one left.
 */
import { checkScreenInThemes } from './a11y';
import { expect, test } from './hostFixture';
import { openCashOrderEntry } from './orderSteps';
import { route } from './steps';

test.describe('the number fields of the order entry screen', () => {
  test('refuse a text that is not a number of their kind whole, and BUY refuses an empty quantity', async ({
    page,
    terminal,
  }) => {
    const { entry } = await openCashOrderEntry(page, terminal);
    await entry.getByRole('switch', { name: 'LIMIT' }).check();
    await entry.getByRole('button', { name: 'More' }).click();

    const quantity = entry.getByLabel('Quantity', { exact: true });
    const limit = entry.getByLabel('Limit', { exact: true });
    const trigger = entry.getByLabel('Trigger', { exact: true });
    const disclosed = entry.getByLabel('Disc. Qty', { exact: true });
    await expect(disclosed).toBeVisible();
    // Read before any refusal, as the text the limit field must still hold afterwards. The trigger
    // field is expected to hold the same price.
    const price = await limit.inputValue();

    // field, pasted text, the text the field keeps, its message
    const refuses = async (field: typeof quantity, typed: string, kept: string, message: string) => {
      // `fill` replaces the whole text at once, like a paste, so the field judges `typed` as one
      // piece.
      await field.fill(typed);
      await expect(field, typed).toHaveValue(kept);
      await expect(field).toHaveAttribute('aria-invalid', 'true');
      await expect(field).toHaveAccessibleDescription(message);
    };
    // JavaScript's `Number` would accept all four, reading '0x10' as 16, so plain conversion is
    // not enough to refuse them.
    for (const typed of ['1.5', '-5', '1e308', '0x10']) await refuses(quantity, typed, '1', 'Invalid Order Quantity');
    await refuses(limit, '67,90', price, 'Invalid Limit Price');
    await refuses(disclosed, '0x10', '0', 'Invalid Disclosed Quantity');
    // The array also fixes the count and order: one alert for each refused field, quantity first.
    await expect(entry.getByRole('alert')).toHaveText([
      'Invalid Order Quantity',
      'Invalid Limit Price',
      'Invalid Disclosed Quantity',
    ]);
    await checkScreenInThemes(page, 'order-fields', 'refused-texts');
    // the disclosed quantity gives way to the trigger on a stop-loss order
    await entry.getByRole('switch', { name: 'STOP LOSS' }).check();
    await refuses(trigger, '-5', price, 'Invalid Trigger Price');

    // a number of the field's kind is taken as it is and the message goes
    await quantity.fill('15');
    await expect(quantity).toHaveValue('15');
    await expect(quantity).toHaveAttribute('aria-invalid', 'false');

    // key by key: what is typed on after a refused key is refused too, so 1 . 5 never becomes 15
    await quantity.fill('1');
    await quantity.pressSequentially('.5');
    await expect(quantity).toHaveValue('1');
    await expect(quantity).toHaveAccessibleDescription('Invalid Order Quantity');
    // Backspace removes the kept 1 and ends the refusal, so the 2 typed next stands alone.
    await quantity.press('Backspace');
    await quantity.pressSequentially('2');
    await expect(quantity).toHaveValue('2');
    await expect(quantity).toHaveAttribute('aria-invalid', 'false');

    await quantity.fill('');
    await entry.getByRole('button', { name: 'BUY', exact: true }).click();
    // Wait for the message first: the count of 0 below would also hold just after the click,
    // before a review page had time to open.
    await expect(entry.locator('[data-snack-bar]')).toHaveText('Invalid Order Quantity');
    await expect(page.locator(route('order-review'))).toHaveCount(0);
  });
});
