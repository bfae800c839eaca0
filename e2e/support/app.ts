import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

import type { DateKey } from '../../contract/types';
import { MONTH_NAMES, dayOfMonth, monthIndex, yearOf } from './clubDates';
import type { Member } from './members';
import type { Phone } from './road';

/** The glyphs of the bottom bar. */
export const TAB = { home: '🏠', booking: '🗓', chat: '💬', profile: '👤' } as const;

/** The exact text, visible (react-native-web draws Text as div and span). */
export const text = (page: Page, value: string) => page.getByText(value, { exact: true });

export async function see(page: Page, value: string | RegExp, timeout?: number): Promise<Locator> {
  const locator =
    typeof value === 'string' ? text(page, value) : page.getByText(value).filter({ visible: true });
  await locator.first().waitFor({ state: 'visible', timeout });
  return locator;
}

export async function gone(page: Page, value: string, timeout?: number): Promise<void> {
  await text(page, value).first().waitFor({ state: 'hidden', timeout });
}

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

export const tap = (page: Page, glyph: string) => text(page, glyph).click();

/** The bar's button of a glyph is drawn active ("#DDD"). */
export async function tabIsActive(page: Page, glyph: string): Promise<boolean> {
  const background = await text(page, glyph).evaluate((label) => {
    for (let node = label as HTMLElement | null; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return '';
  });
  return sameColour(background, '#DDD');
}

export async function loginPageShown(page: Page): Promise<void> {
  await page.getByLabel('Usuario', { exact: true }).waitFor();
  await page.getByLabel('Contraseña', { exact: true }).waitFor();
  await button(page, 'Iniciar Sesión').waitFor();
}

/**
 * When this load of the page asked for the script of the member's screens (ms from navigation;
 * null if it has not), beside when its start-up script had run (DOMContentLoaded follows it), and
 * whether it started the worker that reads the zone data ahead.
 */
export async function memberScriptAsked(
  page: Page,
): Promise<{ asked: number | null; started: number; clockWarmUp: boolean }> {
  return page.evaluate(() => {
    const files = performance
      .getEntriesByType('resource')
      .map((entry) => ({ entry, path: new URL(entry.name).pathname }));
    const script = files.find(({ path }) => /\/memberScreens-[^/]*\.js$/.test(path))?.entry;
    const [navigation] = performance.getEntriesByType(
      'navigation',
    ) as PerformanceNavigationTiming[];
    return {
      asked: script ? script.startTime : null,
      started: navigation.domContentLoadedEventStart,
      clockWarmUp: files.some(({ path }) => path === '/clockWarmUp.js'),
    };
  });
}

/** Signs a member in through the login page and waits for the profile page. */
export async function signIn({ page }: Phone, member: Member): Promise<void> {
  await see(page, TAB.profile);
  await tap(page, TAB.profile);
  await loginPageShown(page);
  await page.getByLabel('Usuario', { exact: true }).fill(member.username);
  await page.getByLabel('Contraseña', { exact: true }).fill(member.password);
  await button(page, 'Iniciar Sesión').click();
  await profileShown(page, member);
}

/** The profile page greets the member by user name, and the login page is gone. */
export async function profileShown(page: Page, member: Member): Promise<void> {
  await page.getByText(`Hola ${member.username}!`, { exact: true }).waitFor();
  assert.equal(await page.getByLabel('Usuario', { exact: true }).count(), 0);
  assert.ok(await tabIsActive(page, TAB.profile), 'the person button is active on the profile');
}

export const escapeRegExp = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Colours as the browser computes them, compared by value ("#E00" is rgb(238, 0, 0)).
const NAMED: Record<string, string> = { green: '#008000', orange: '#FFA500', red: '#FF0000' };

function rgba(colour: string): number[] {
  const named = NAMED[colour.toLowerCase()];
  if (named) return rgba(named);
  const hex = /^#([0-9a-f]+)$/i.exec(colour);
  if (hex) {
    const digits = hex[1].length <= 4 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    const [r, g, b, a = 255] = (digits.match(/../g) ?? []).map((pair) => parseInt(pair, 16));
    return [r, g, b, a / 255];
  }
  const fn = /^rgba?\(([^)]+)\)$/.exec(colour);
  if (fn) {
    const [r, g, b, a = 1] = fn[1]
      .split(/[,\s/]+/)
      .filter(Boolean)
      .map(Number);
    return [r, g, b, a];
  }
  throw new Error(`unknown colour ${colour}`);
}

export function sameColour(actual: string, expected: string): boolean {
  const [a, b] = [rgba(actual), rgba(expected)];
  return a.slice(0, 3).every((v, i) => v === b[i]) && Math.abs(a[3] - b[3]) < 0.01;
}

export async function colourOf(locator: Locator): Promise<string> {
  return locator.evaluate((element) => getComputedStyle(element).color);
}

/** Moves the booking calendar to the month of `key`. */
export async function showMonth(page: Page, key: DateKey): Promise<void> {
  const wanted = yearOf(key) * 12 + monthIndex(key);
  for (let moves = 0; moves < 4; moves += 1) {
    const shown = await shownMonth(page);
    if (shown === wanted) return;
    await text(page, shown < wanted ? '>' : '<').click();
    await page.waitForFunction(
      ([before, names]) => {
        const header = Array.from(document.querySelectorAll('[role="heading"]')).find((el) =>
          names.includes(el.textContent ?? ''),
        );
        return header && header.textContent !== names[before % 12];
      },
      [shown, MONTH_NAMES] as const,
    );
  }
  throw new Error(`the calendar does not reach the month of ${key}`);
}

async function shownMonth(page: Page): Promise<number> {
  const header = page
    .getByRole('heading')
    .filter({ hasText: new RegExp(`^(${MONTH_NAMES.join('|')})$`) });
  const month = MONTH_NAMES.indexOf((await header.textContent()) ?? '');
  const around = (await header.locator('xpath=../../..').textContent()) ?? '';
  const year = Number(/\d{4}/.exec(around)?.[0]);
  assert.ok(month >= 0 && year > 0, `calendar header unreadable: ${around}`);
  return year * 12 + month;
}

/** The number of a day in the calendar (the calendar must show its month). */
export const calendarDay = (page: Page, key: DateKey) => text(page, dayOfMonth(key));

/** Background and text colour of a day of the calendar. */
export async function dayColours(
  page: Page,
  key: DateKey,
): Promise<{ background: string; text: string }> {
  await showMonth(page, key);
  return calendarDay(page, key).evaluate((label) => ({
    background: getComputedStyle(label.parentElement as Element).backgroundColor,
    text: getComputedStyle(label).color,
  }));
}

/** Waits for a day to take its colours: they follow the days the page loads. */
export async function expectDayColour(
  page: Page,
  key: DateKey,
  expected: { background: string; text: string },
  meaning: string,
  timeoutMs = 5000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const actual = await dayColours(page, key);
    if (
      sameColour(actual.background, expected.background) &&
      sameColour(actual.text, expected.text)
    ) {
      return;
    }
    if (Date.now() > deadline) {
      assert.fail(
        `${key} (${meaning}) should be ${JSON.stringify(expected)} but is ${JSON.stringify(actual)}`,
      );
    }
    await page.waitForTimeout(100);
  }
}
