/*
 * Drives the affiliate application form through its route, with a fake server behind it. Options
 * set how the profile read, the programme read and the save each answer, and the returned world
 * records the save requests and the page stack. Most tests follow one path: open the page, fill or
 * change fields, submit, settle, then compare the recorded request with what the reader sees.
 * Between them they cover first applications, edits, corrections asked for by support, phone-only
 * changes and resubmissions, which differ in heading, visible fields and HTTP method.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SESSION_RECORDING_MASK_ATTRIBUTE } from '../../platform/session-recorder';
import {
  disposeAffiliateWorlds,
  renderAffiliate,
  settle,
  wireApplication,
  wireView,
  type Answer,
} from './affiliate.test-helpers';

// Components are unmounted first, so nothing on the page is still using a world when it is
// disposed.
afterEach(() => {
  cleanup();
  disposeAffiliateWorlds();
});

/**
 * The full accessible names, including the star or the word for optional. The lookups match the
 * whole string, so a changed mark breaks them as well.
 */
const label = {
  name: 'نام و نام خانوادگی *',
  phone: 'شماره‌ی تماس *',
  url: 'لینک وب‌سایت یا صفحه‌ی اجتماعی *',
  topic: 'موضوع فعالیت یا نوع مخاطب‌ها *',
  plan: 'روش معرفی‌ات رو کوتاه توضیح بده *',
  size: 'تعداد تقریبی مخاطب‌ها (اختیاری)',
};

/**
 * Undefined when no toast is on the page, which the last test uses to prove silence.
 */
const toast = () => document.querySelector('.z-toast__text')?.textContent;
const pageTitle = () => document.querySelector('.z-aff-title')?.textContent;
/**
 * Looks at once and throws if the field is missing, unlike the typing helper below, which waits
 * for it.
 */
const field = (name: string) => screen.getByLabelText<HTMLInputElement>(name);

async function type(name: string, text: string) {
  const input = await screen.findByLabelText<HTMLInputElement>(name);
  // Prefilled fields must be emptied first or the new text would be added to the old. With an
  // empty text the helper ends here and leaves the field blank.
  await userEvent.clear(input);
  if (text !== '') await userEvent.type(input, text);
}

/** Fills a valid first application, leaving the name and phone as prefilled. */
async function fillValid(size = '') {
  // Waits for the chip, so the helper can be called while the form is still loading. The later
  // steps can then rely on the form being there.
  await userEvent.click(await screen.findByRole('button', { name: 'اینستاگرام' }));
  await type(label.url, '@maryam.reads');
  await type(label.topic, 'کتاب و توسعه‌ی فردی');
  await type(label.plan, 'معرفی هفتگی یه کتاب در استوری');
  await type(label.size, size);
  await userEvent.click(screen.getByRole('button', { name: 'شرایط همکاری رو خوندم و قبول دارم. (ضروری)' }));
}

/**
 * The default is the button's name on a first application. Other modes name the button
 * differently, and their tests pass that name.
 */
const submit = (name = 'ارسال درخواست') => userEvent.click(screen.getByRole('button', { name }));

/** Waits for the frame after the errors are drawn, where focus moves. */
async function nextFrame() {
  // Frame callbacks run in the order they were requested, so one asked for earlier, such as a
  // focus move, has run when this one resolves. The act wrapper applies the state updates made
  // meanwhile.
  await act(async () => {
    await new Promise((resolve) => {
      requestAnimationFrame(() => {
        resolve(null);
      });
    });
  });
}

describe('AffiliateApplyScreen', () => {
  it('prefills a first application from the profile and masks the name and phone in recordings', async () => {
    await renderAffiliate('/profile/affiliate/apply');
    await screen.findByLabelText(label.name);
    expect(pageTitle()).toBe('درخواست همکاری');
    expect(field(label.name).value).toBe('سارا کریمی');
    expect(field(label.phone).value).toBe('09351112233');
    for (const name of [label.name, label.phone])
      expect(field(name).closest(`[${SESSION_RECORDING_MASK_ATTRIBUTE}]`)).not.toBeNull();
    // The link field lies outside the mask. This shows that masking covers chosen fields, where a
    // mask around the whole form would pass the checks above as well.
    expect(field(label.url).closest(`[${SESSION_RECORDING_MASK_ATTRIBUTE}]`)).toBeNull();
  });

  it('waits for the profile before a first application, not when an application exists', async () => {
    // The profile read never ends here, so the loading image is a lasting state and not a moment
    // the test has to catch.
    await renderAffiliate('/profile/affiliate/apply', { profile: 'never' });
    expect(screen.getByRole('img', { name: 'در حال بارگذاری…' })).toBeTruthy();
    // A second world follows in the same test, so the first is taken down by hand in the order
    // used after each test. Otherwise both pages would be in the document and lookups could match
    // twice.
    cleanup();
    disposeAffiliateWorlds();
    await renderAffiliate('/profile/affiliate/apply', {
      profile: 'never',
      view: { body: wireView('pending_review') },
    });
    // This value comes from the stored application. The profile is still pending, so the form
    // can't have waited for it.
    expect(field(label.name).value).toBe('مریم رضایی');
    expect(pageTitle()).toBe('ویرایش درخواست');
  });

  it('opens a form without a profile when the profile fails', async () => {
    // A failed profile read is an end, unlike one that never answers: the form opens with an empty
    // name instead of loading on.
    await renderAffiliate('/profile/affiliate/apply', { profile: { status: 500 } });
    expect((await screen.findByLabelText<HTMLInputElement>(label.name)).value).toBe('');
  });

  it.each<[string, Record<string, unknown>]>([
    ['a rejection without resubmission', { status: 'rejected', can_resubmit: false }],
    ['a pending application that cannot be edited', { can_edit: false }],
  ])('offers nothing to edit for %s', async (_, fields) => {
    const application = wireApplication(fields);
    await renderAffiliate('/profile/affiliate/apply', {
      view: { body: wireView(application.status, { application }) },
    });
    expect(await screen.findByText('فعلاً چیزی برای ویرایش نیست')).toBeTruthy();
    // With nothing to edit, the heading is the one of a first application and not the one for
    // editing.
    expect(pageTitle()).toBe('درخواست همکاری');
    expect(screen.queryByLabelText(label.name)).toBeNull();
  });

  it('shows the error view when the programme cannot be read, and its retry loads again', async () => {
    const world = await renderAffiliate('/profile/affiliate/apply', { view: 'offline' });
    expect(await screen.findByRole('button', { name: 'تلاش دوباره' })).toBeTruthy();
    // The fake server reads its answer at request time, so replacing it here makes the retry
    // succeed where the first load failed.
    world.server.view = { body: wireView('not_applied') };
    await userEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    await settle();
    expect((await screen.findByLabelText<HTMLInputElement>(label.name)).value).toBe('سارا کریمی');
  });

  it('checks on the device, sends nothing, and focuses the first faulty field', async () => {
    const world = await renderAffiliate('/profile/affiliate/apply');
    // This number has the required 11 digits but starts with 08, so it is the prefix that fails.
    // The trailing hyphen in the size below makes that value more than a number.
    await type(label.phone, '08121234567');
    await type(label.size, '۵۰۰-');
    await submit();
    await nextFrame();
    expect(world.saves).toEqual([]);
    expect(screen.getByText('شماره‌ی موبایل باید ۱۱ رقم باشه و با ۰۹ شروع بشه.')).toBeTruthy();
    expect(screen.getByText('یکی از روش‌ها رو انتخاب کن.')).toBeTruthy();
    expect(screen.getByText('فقط عدد بنویس؛ مثلاً ۵۰۰۰.')).toBeTruthy();
    expect(screen.getByText('برای ارسال، شرایط همکاری رو قبول کن.')).toBeTruthy();
    // The name was prefilled and is valid, which makes the phone the first field with an error
    // although several others have one too.
    expect(document.activeElement).toBe(field(label.phone));
  });

  // Both separators are removed and Persian digits converted, so either spelling is sent as the
  // number 5000. A blank size is sent as null, which keeps not given apart from zero.
  it.each<[string, string, number | null]>([
    ['Persian digits with the Arabic thousands separator', '۵٬۰۰۰', 5000],
    ['ASCII digits with a comma', '5,000', 5000],
    ['nothing', '', null],
  ])('sends an audience size of %s as %s', async (_, typed, sent) => {
    const world = await renderAffiliate('/profile/affiliate/apply');
    // Persian digits and spaces are accepted while typing, and the request below carries
    // 09121234567.
    await type(label.phone, '۰۹۱۲ ۱۲۳ ۴۵۶۷');
    await fillValid(typed);
    await submit();
    await settle();
    expect(world.saves).toHaveLength(1);
    expect(world.saves[0]).toMatchObject({
      method: 'POST',
      body: { audience_size: sent, phone: '09121234567', channel_type: 'instagram', accepted_terms: true },
    });
    expect(toast()).toBe('درخواستت ثبت شد');
    // The form is no longer on the stack after a save, so going back can't return to a form that
    // was already sent.
    expect(world.stack()).toEqual(['/profile/affiliate']);
  });

  it('sends one request for two fast taps', async () => {
    // Assigned inside the promise executor, which runs when the save is requested. It may be
    // called only after a submit has reached the fake server.
    let release!: (answer: Answer) => void;
    const world = await renderAffiliate('/profile/affiliate/apply', {
      save: () => ({ wait: new Promise<Answer>((resolve) => (release = resolve)) }),
    });
    await fillValid();
    const button = screen.getByRole('button', { name: 'ارسال درخواست' });
    await userEvent.click(button);
    // The first request is still open at this tap, so a second save would be recorded if the form
    // let it through.
    await userEvent.click(button);
    expect(world.saves).toHaveLength(1);
    // Lets the open request finish inside the test, so its updates don't land after the checks are
    // over.
    release({ body: wireView('pending_review') });
    await settle();
  });

  it('shows the server field errors in place and focuses the first, without a banner', async () => {
    // Two field codes belong to the form. The third entry has an unknown name and a number for a
    // code, and the form must still show the other two.
    const world = await renderAffiliate('/profile/affiliate/apply', {
      save: () => ({
        status: 422,
        code: 'validation',
        fields: { phone: 'invalid', promotion_plan: 'too_short', x: 3 },
      }),
    });
    await fillValid();
    await submit();
    await settle();
    await nextFrame();
    expect(world.saves).toHaveLength(1);
    // The server's code for the phone leads to the same sentence as the check on the device.
    expect(screen.getByText('شماره‌ی موبایل باید ۱۱ رقم باشه و با ۰۹ شروع بشه.')).toBeTruthy();
    expect(screen.getByText('دست‌کم ۱۰ نویسه بنویس.')).toBeTruthy();
    expect(document.activeElement).toBe(field(label.phone));
    // The pattern is the closing phrase that several of the banners share, so one check rules out
    // all of those.
    expect(screen.queryByText(/اطلاعات فرم سر جاشه/)).toBeNull();
    // Typing in a field clears its own error only.
    await userEvent.type(field(label.phone), '1');
    expect(screen.queryByText('شماره‌ی موبایل باید ۱۱ رقم باشه و با ۰۹ شروع بشه.')).toBeNull();
    expect(screen.getByText('دست‌کم ۱۰ نویسه بنویس.')).toBeTruthy();
  });

  // A conflict and a lost connection have their own sentences. A 422 that names no field has
  // nowhere in the form to show its error, so it gets the same general banner as a server failure.
  it.each<[string, Answer, string]>([
    [
      'a conflict',
      { status: 409, code: 'already_applied' },
      'وضعیت درخواستت همین الان عوض شده و این تغییر دیگه ممکن نیست. صفحه‌ی خلاصه رو ببین.',
    ],
    [
      'no connection',
      'offline',
      'اتصال برقرار نشد. اینترنتت رو بررسی کن و دوباره بفرست؛ اطلاعات فرم سر جاشه.',
    ],
    [
      'a 422 without fields',
      { status: 422, code: 'validation' },
      'ارسال نشد. چند لحظه‌ی دیگه دوباره امتحان کن؛ اطلاعات فرم سر جاشه.',
    ],
    [
      'a server failure',
      { status: 503 },
      'ارسال نشد. چند لحظه‌ی دیگه دوباره امتحان کن؛ اطلاعات فرم سر جاشه.',
    ],
  ])('keeps the form and shows a banner for %s', async (_, answer, banner) => {
    const world = await renderAffiliate('/profile/affiliate/apply', { save: () => answer });
    await fillValid();
    await submit();
    await settle();
    expect(screen.getByText(banner)).toBeTruthy();
    expect(field(label.url).value).toBe('@maryam.reads');
    // The stack is unchanged: a failed save leaves the reader on the form with the typed link
    // still in place.
    expect(world.stack()).toEqual(['/profile/affiliate/apply']);
    // The button works again.
    world.server.save = () => ({ body: wireView('pending_review') });
    await submit();
    await settle();
    // The failed try is recorded as well, so two entries mean that exactly one new request was
    // sent.
    expect(world.saves).toHaveLength(2);
  });

  it('in mode phone shows only the phone and still sends every stored value', async () => {
    const application = wireApplication({
      status: 'contact_pending',
      editable_fields: ['phone'],
      // A stored name that today's rules refuse does not block the save.
      full_name: 'م',
    });
    const world = await renderAffiliate('/profile/affiliate/apply', {
      view: { body: wireView('contact_pending', { application }) },
      // The save answers with a valid view, so what is tested is the request and not the handling
      // of a failure.
      save: () => ({ body: wireView('contact_pending', { application }) }),
    });
    await screen.findByLabelText(label.phone);
    expect(pageTitle()).toBe('اصلاح شماره‌ی تماس');
    expect(screen.queryByLabelText(label.name)).toBeNull();
    expect(screen.queryByRole('group', { name: 'روش اصلی معرفی (ضروری)' })).toBeNull();
    // Spaces and hyphens are dropped but the leading plus stays, so +98 912-765-4321 is sent as
    // +989127654321 and not rewritten to the form that starts with 09.
    await type(label.phone, '+98 912-765-4321');
    await submit('ذخیره‌ی شماره');
    await settle();
    // An existing application is changed with PATCH. The body still holds the hidden fields, among
    // them the one-letter name, which shows that the checks cover what the reader can edit.
    expect(world.saves[0]).toMatchObject({
      method: 'PATCH',
      body: { full_name: 'م', phone: '+989127654321', channel_url: '@maryam.reads', audience_size: 12500 },
    });
    expect(toast()).toBe('شماره‌ی تماس ذخیره شد');
  });

  it('in mode complete shows the support message and marks the fields to fix', async () => {
    const application = wireApplication({
      status: 'needs_info',
      support_message: 'لینک صفحه باز نمی‌شه.',
      fields_to_fix: ['channel_url'],
    });
    await renderAffiliate('/profile/affiliate/apply', {
      view: { body: wireView('needs_info', { application }) },
    });
    expect(screen.getByText('لینک صفحه باز نمی‌شه.')).toBeTruthy();
    // The search is limited to the link's own form field, so the note must stand beside that field
    // and not merely somewhere on the page.
    const url = field(label.url).closest('.z-form-field') as HTMLElement;
    expect(within(url).getByText('پشتیبانی خواسته این مورد رو اصلاح کنی.')).toBeTruthy();
    // Completing an application already sent doesn't ask for the terms again, unlike a first
    // application or a resubmission.
    expect(screen.queryByRole('button', { name: /شرایط همکاری رو خوندم/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'ارسال اطلاعات' })).toBeTruthy();
  });

  it('resubmits after a rejection with a POST and the terms', async () => {
    // Editing is refused but resubmitting is allowed, and that is enough to open the form.
    const application = wireApplication({ status: 'rejected', can_resubmit: true, can_edit: false });
    const world = await renderAffiliate('/profile/affiliate/apply', {
      view: { body: wireView('rejected', { application }) },
    });
    // The terms must be accepted anew here, while the remaining fields are sent as they were
    // filled from the rejected application.
    await userEvent.click(
      await screen.findByRole('button', { name: 'شرایط همکاری رو خوندم و قبول دارم. (ضروری)' }),
    );
    await submit('ارسال دوباره');
    await settle();
    // A resubmission uses POST like a first application, though the form starts from stored values
    // as an edit does.
    expect(world.saves[0]?.method).toBe('POST');
    expect(toast()).toBe('درخواستت دوباره ارسال شد');
  });

  it('changes the link error and hint with the channel, and clears the channel error on a choice', async () => {
    await renderAffiliate('/profile/affiliate/apply');
    // A bare word without a dot fails as a website address but is valid as an Instagram handle, so
    // the same text suits both halves of the test.
    await type(label.url, 'zemora');
    await submit();
    expect(screen.getByText('یکی از روش‌ها رو انتخاب کن.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'وب‌سایت' }));
    expect(screen.queryByText('یکی از روش‌ها رو انتخاب کن.')).toBeNull();
    // The link is checked by the rule of the chosen channel, so this submit is the one that brings
    // up the website sentence.
    await submit();
    expect(screen.getByText('این لینک درست نیست؛ مثلاً example.com')).toBeTruthy();
    // Changing the channel rewords the link error already shown, without checking the link again.
    await userEvent.click(screen.getByRole('button', { name: 'اینستاگرام' }));
    // A bare handle passes for Instagram; the error stays until the next submit.
    expect(screen.getByText('لینک صفحه یا آیدی اینستاگرام درست نیست؛ مثلاً @zemora')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'اینستاگرام', pressed: true })).toBeTruthy();
  });

  it('leaves silently when the page is gone before the answer', async () => {
    let release!: (answer: Answer) => void;
    const world = await renderAffiliate('/profile/affiliate/apply', {
      save: () => ({ wait: new Promise<Answer>((resolve) => (release = resolve)) }),
    });
    await fillValid();
    await submit();
    // The reader leaves while the save is still open, since nothing has released it yet.
    await act(async () => {
      await world.router.go('/profile');
    });
    // Leaving may take more than one update, so the test waits until the form is really gone.
    // Releasing earlier would test the ordinary success path.
    await vi.waitFor(() => {
      expect(screen.queryByLabelText(label.url)).toBeNull();
    });
    release({ body: wireView('pending_review') });
    await settle();
    expect(toast()).toBeUndefined();
    // The late success neither shows a toast nor navigates, so the reader stays on the page they
    // went to.
    expect(world.stack()).toEqual(['/profile']);
  });
});

// The value is in milliseconds, so 20 seconds. The typing helper sends separate events for each
// character into a full page, which makes these tests slow.
vi.setConfig({ testTimeout: 20_000 });
