import type { Page } from 'playwright-core';
import { id } from './support';

/**
 * Both steps of the registration, from the welcome screen to the press on "Crear cuenta";
 * `atStep`, when given, runs on each filled step (screenshots, accessibility checks).
 */
export async function registerThroughForm(page: Page, email: string, atStep?: (name: string, where: string) => Promise<void>): Promise<void> {
  const type = (testID: string, text: string) => page.fill(id(`${testID}-input`), text);
  await page.click(id('create-account'));
  await page.waitForSelector(id('register-screen'));
  await type('register-name', 'Ana Prueba');
  await type('register-email', email);
  await type('register-phone', '+52 55 1234 5678');
  await page.click(id('country-picker-field'));
  await page.click(id('country-MX'));
  await type('register-state', 'CDMX');
  await type('register-city', 'Coyoacán');
  await type('register-password', 'clave1234');
  await type('register-confirm', 'clave1234');
  await atStep?.('register-step-1', 'registration, first step');
  await page.click(id('register-next'));
  await page.waitForSelector(id('register-username-input'));
  await type('register-username', 'Ana');
  await page.click(id('interest-games'));
  await page.click(id('interest-social'));
  await atStep?.('register-step-2', 'registration, second step');
  await page.click(id('register-submit'));
}
