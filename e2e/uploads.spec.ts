import { createHash } from 'node:crypto';

import { expect, type FileChooser, type Frame, type Page } from '@playwright/test';

import { portalFrame, test } from './previewTest';

// Uploads from portal pages in the web preview: the page's own file input, inside the app's frame,
// through the browser's file chooser, to the portal that answers with what it received.

interface Sent {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

// Small files of the kinds a user sends: a screenshot, a bank's PDF, a camera's JPEG.
const SCREENSHOT: Sent = {
  name: 'transfer screenshot.png',
  mimeType: 'image/png',
  buffer: Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex'),
};
const BANK_PDF: Sent = {
  name: 'bank-receipt.pdf',
  mimeType: 'application/pdf',
  buffer: Buffer.from('%PDF-1.4\n1 0 obj\n<< /Type /Catalog >>\nendobj\n%%EOF\n'),
};
const SELFIE: Sent = {
  name: 'IMG_0001.jpg',
  mimeType: 'image/jpeg',
  buffer: Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(3000, 7)]),
};

async function signedInAt(app: Page, path: string): Promise<Frame> {
  await app.getByText('LOG IN').click();
  const login = await portalFrame(app, '/login');
  await login.getByLabel('Email or phone').fill('ada@example.com');
  await login.getByLabel('Password').fill('secret');
  await login.getByRole('button', { name: 'Log in' }).click();
  const dashboard = await portalFrame(app, '/dashboard');
  await dashboard.evaluate((to) => location.assign(to), path);
  return portalFrame(app, path);
}

/** Clicks `input` as a user taps it, and gives the chooser the browser opens for it. */
async function chooserFor(app: Page, input: ReturnType<Frame['getByLabel']>): Promise<FileChooser> {
  const [chooser] = await Promise.all([app.waitForEvent('filechooser'), input.click()]);
  return chooser;
}

/** The files the portal's answer lists: name, type, size and checksum of each. */
async function received(frame: Frame) {
  await expect(frame.locator('#received-files li').first()).toBeVisible();
  return frame.locator('#received-files li').evaluateAll((items) =>
    items.map((li) => ({
      name: li.querySelector('.file-name')!.textContent,
      type: li.querySelector('.file-type')!.textContent,
      size: Number(li.querySelector<HTMLElement>('.file-size')!.dataset.bytes),
      sha256: li.querySelector('.file-sha256')!.textContent,
    })),
  );
}

const asReceived = (file: Sent) => ({
  name: file.name,
  type: file.mimeType,
  size: file.buffer.length,
  sha256: sha256(file.buffer),
});

const hasDarkStyle = (frame: Frame) =>
  frame.evaluate(() => document.querySelectorAll('#app-dark-theme').length);

test('a proof of transfer goes up as several files at once, an image and a PDF', async ({
  app,
}) => {
  const fund = await signedInAt(app, '/pay-vessel');
  await fund.getByRole('link', { name: 'Send proof of transfer' }).click();
  const form = await portalFrame(app, '/pay-vessel/transfer');
  await form.getByLabel('Amount sent').fill('25000');
  const chooser = await chooserFor(app, form.getByLabel('Proof of payment'));
  expect(chooser.isMultiple()).toBe(true);
  expect(await chooser.element().getAttribute('accept')).toBe('image/*,.pdf,application/pdf');
  await chooser.setFiles([SCREENSHOT, BANK_PDF]);
  await form.getByRole('button', { name: 'Send proof' }).click();

  const answer = await portalFrame(app, '/pay-vessel/transfer');
  await expect(answer.getByRole('heading', { name: 'Proof received' })).toBeVisible();
  expect(await received(answer)).toEqual([asReceived(SCREENSHOT), asReceived(BANK_PDF)]);
  // The answer is a page load like any other: themed, nothing in the way.
  await expect.poll(() => hasDarkStyle(answer)).toBe(1);
  await expect(app.getByTestId('loading-indicator')).toHaveCount(0);
  await expect(app.getByText('Connection Lost')).toHaveCount(0);
});

test('a profile photo asks for one image from the front camera and goes up', async ({ app }) => {
  const profile = await signedInAt(app, '/profile');
  await profile.getByRole('link', { name: 'Change photo' }).click();
  const form = await portalFrame(app, '/profile/photo');
  const chooser = await chooserFor(app, form.getByLabel('Photo'));
  expect(chooser.isMultiple()).toBe(false);
  const input = chooser.element();
  expect([await input.getAttribute('accept'), await input.getAttribute('capture')]).toEqual([
    'image/*',
    'user',
  ]);
  await chooser.setFiles(SELFIE);
  await form.getByRole('button', { name: 'Save photo' }).click();
  const answer = await portalFrame(app, '/profile/photo');
  await expect(answer.getByRole('heading', { name: 'Photo saved' })).toBeVisible();
  expect(await received(answer)).toEqual([asReceived(SELFIE)]);
  // Behind the session, at a profile address: the app still counts the user as signed in.
  expect(await app.evaluate(() => localStorage.getItem('is_user_authenticated'))).toBe('true');
});

test('a chooser closed without a file leaves the input empty, and the next one works', async ({
  app,
}) => {
  const form = await signedInAt(app, '/profile/photo');
  const input = form.getByLabel('Photo');
  // The chooser opens and is closed with nothing chosen.
  await chooserFor(app, input);
  expect(await input.evaluate((el: HTMLInputElement) => el.files?.length)).toBe(0);
  // The form does not go out without a file: the browser keeps the page where it is.
  await form.getByRole('button', { name: 'Save photo' }).click();
  expect(await input.evaluate((el: HTMLInputElement) => el.validity.valueMissing)).toBe(true);

  const again = await chooserFor(app, input);
  await again.setFiles(SELFIE);
  await form.getByRole('button', { name: 'Save photo' }).click();
  const answer = await portalFrame(app, '/profile/photo');
  expect(await received(answer)).toEqual([asReceived(SELFIE)]);
});

test('a file past the size limit brings the portal error page, themed, with no offline screen', async ({
  app,
}) => {
  const form = await signedInAt(app, '/pay-vessel/transfer');
  await form.getByLabel('Amount sent').fill('5000');
  const chooser = await chooserFor(app, form.getByLabel('Proof of payment'));
  // A megabyte past the limit, and another file after it: the portal says no while the browser is
  // still sending, and must still be heard.
  await chooser.setFiles([
    { name: 'scan.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(6 * 1024 * 1024) },
    SCREENSHOT,
  ]);
  await form.getByRole('button', { name: 'Send proof' }).click();
  const answer = await portalFrame(app, '/pay-vessel/transfer');
  await expect(answer.getByRole('alert')).toHaveText(
    '"scan.pdf" is larger than 5 MB: each file may be at most 5 MB.',
  );
  await expect.poll(() => hasDarkStyle(answer)).toBe(1);
  await expect(app.getByText('Connection Lost')).toHaveCount(0);
  await expect(app.getByTestId('loading-indicator')).toHaveCount(0);
});
