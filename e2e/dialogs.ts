// The app's dialogs as the browser tests read and close them.
import type { Page } from 'playwright-core';

export const dialog = (page: Page) => page.locator('dialog.app-dialog[open]');

/** Waits for the next dialog and returns its title (confirmations) and text. */
export async function nextDialog(page: Page): Promise<{ title: string; text: string }> {
  await dialog(page).waitFor({ state: 'visible' });
  return dialog(page).evaluate((d) => ({
    title: d.querySelector('.app-dialog-title')?.textContent ?? '',
    text: d.querySelector('.app-dialog-text')?.textContent ?? '',
  }));
}

/** Closes the open dialog with one of its buttons; a dialog that follows it may open at once. */
export async function press(page: Page, button: string): Promise<void> {
  await dialog(page).evaluate((d) => d.setAttribute('data-closing', ''));
  await dialog(page).getByRole('button', { name: button, exact: true }).click();
  await page.locator('dialog[data-closing]').waitFor({ state: 'detached' });
}
