/*
 * Drives the account form through scripted server answers and checks what the reader sees, what is
 * sent and which pages end up on the stack. Each test opens the page through one helper, edits
 * fields by their Persian labels, presses save and then reads the page's record of requests,
 * bodies and stack. A table at the end checks the wording of failed saves without rendering.
 */
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../core/network/api-exception';
import { disposeScriptedPages, renderScriptedPage, settle, type Script } from '../../test/scripted-pages';
import { AccountScreen, saveErrorMessage } from './account-screen';

afterEach(() => {
  cleanup();
  disposeScriptedPages();
});

const me = { id: 'u1', phone: '09121234567', first_name: 'سارا', last_name: 'نیک' };

/**
 * The profile answer is listed before `extra`, so a test can add a PATCH answer or replace the GET
 * one. Waiting for the first name field matters because the form exists only once the profile has
 * arrived.
 */
async function open(extra: Script = {}) {
  const page = await renderScriptedPage(
    '/profile/account',
    { AccountScreen },
    { 'GET /me': { body: me }, ...extra },
  );
  await screen.findByLabelText('نام');
  return page;
}

/**
 * Exact matching is needed because the first name's label is also the beginning of the last name's
 * label; a loose match would find both fields and throw.
 */
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label, { exact: true });

describe('the account screen', () => {
  it('shows the names and the phone as sign-in writes it', async () => {
    await open();
    expect([field('نام').value, field('نام خانوادگی').value, field('شماره‌ی موبایل').value]).toEqual([
      'سارا',
      'نیک',
      '۰۹۱۲ ۱۲۳ ۴۵۶۷',
    ]);
  });

  it('sends nothing for names changed only by blanks, and still confirms and goes to the profile', async () => {
    const page = await open();
    await userEvent.type(field('نام'), '  ');
    await userEvent.click(screen.getByRole('button', { name: 'ذخیره' }));
    await settle();
    expect(page.asked.filter((line) => line.startsWith('PATCH'))).toEqual([]);
    expect(page.stack()).toEqual(['/profile/account', '/profile']);
  });

  it('sends the names trimmed', async () => {
    const page = await open({ 'PATCH /me': { body: { ...me, first_name: 'مریم' } } });
    await userEvent.clear(field('نام'));
    await userEvent.type(field('نام'), ' مریم ');
    await userEvent.click(screen.getByRole('button', { name: 'ذخیره' }));
    await settle();
    // Both names go out although only the first changed: the form sends the pair whenever either
    // differs.
    expect(page.bodies).toEqual([{ first_name: 'مریم', last_name: 'نیک' }]);
    expect(page.stack().at(-1)).toBe('/profile');
  });

  it('shows both error lines and focuses the first name when both are empty; typing hides the line', async () => {
    const page = await open();
    await userEvent.clear(field('نام'));
    await userEvent.clear(field('نام خانوادگی'));
    await userEvent.click(screen.getByRole('button', { name: 'ذخیره' }));
    expect(screen.getByText('اسمت رو بنویس.')).toBeTruthy();
    expect(screen.getByText('نام خانوادگی‌ات رو بنویس.')).toBeTruthy();
    expect(document.activeElement).toBe(field('نام'));
    await userEvent.type(field('نام'), 'س');
    expect(screen.queryByText('اسمت رو بنویس.')).toBeNull();
    expect(page.asked.filter((line) => line.startsWith('PATCH'))).toEqual([]);
  });

  it('keeps the typed names and shows the server message when saving fails', async () => {
    const page = await open({
      'PATCH /me': { status: 400, code: 'invalid_request', message: 'نام معتبر نیست.' },
    });
    // Typing appends to the seeded value, so the name differs from the stored one and a PATCH
    // really goes out to fail.
    await userEvent.type(field('نام'), 'ا');
    await userEvent.click(screen.getByRole('button', { name: 'ذخیره' }));
    expect(await screen.findByText('نام معتبر نیست.')).toBeTruthy();
    expect(field('نام').value).toBe('ساراا');
    expect(page.stack()).toEqual(['/profile/account']);
  });

  it.each<[unknown, string]>([
    [new ApiException(400, 'x', 'پیام سرور'), 'پیام سرور'],
    [new ApiException(400, 'x', ''), 'ذخیره نشد. دوباره امتحان کن.'],
    [new Error('boom'), 'ذخیره نشد. دوباره امتحان کن.'],
  ])('words a failed save %#', (error, text) => {
    expect(saveErrorMessage(error)).toBe(text);
  });
});
