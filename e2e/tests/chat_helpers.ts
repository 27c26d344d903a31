// Steps of the chat journeys.
import { expect, type Page } from '@playwright/test';
import { DEMO_PASSWORD, HOME_HEADLINE, press } from './truth_helpers';

export const composer = (page: Page) => page.getByPlaceholder('type message...');
export const fab = (page: Page) => page.getByRole('button', { name: 'New message' });
export const fabBadge = (page: Page) => page.getByTestId('new-message-badge');
/** The bubbles of the open chat with exactly this text. */
export const bubbles = (page: Page, text: string) =>
  page.getByTestId('chat-screen-pusher').getByText(text, { exact: true });

/** A message no other run has sent. */
export function uniqueText(what: string): string {
  return `${what} ${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
}

/** Signs in on the login screen opened by its address, and waits for the home screen. */
export async function signInAt(page: Page, email: string) {
  await page.goto('/Login');
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await press(page.getByRole('button', { name: 'Sign In', exact: true }));
  await expect(page.getByText(HOME_HEADLINE)).toBeVisible();
}

export async function send(page: Page, text: string) {
  await composer(page).fill(text);
  await press(page.getByRole('button', { name: 'Send' }));
  await expect(composer(page)).toHaveValue('');
}
