/**
 * The portal's uploads, behind the session as a real portal's are: a proof of a bank transfer
 * that funds the wallet (images or PDFs, one or several) and a profile photo (an image, which a
 * phone may take with its front camera). Each answer lists what arrived (name, type, size and a
 * SHA-256 of each file), so that a test can compare it with what it sent; nothing is kept.
 */
import { escapeHtml, sendHtml } from './http';
import {
  formatBytes,
  readUpload,
  type ReceivedFile,
  UploadError,
  type UploadLimits,
} from './multipart';
import { page, type PortalRequest, type Session } from './pages';

/**
 * Both forms share these limits, and the page texts quote `fileBytes` and `files`, so a change
 * here also changes what the user reads. `fileBytes` comes to 5,242,880 bytes for each file, not
 * for the upload as a whole.
 */
export const UPLOAD_LIMITS: UploadLimits = {
  fileBytes: 5 * 1024 * 1024,
  files: 5,
  fields: 4,
  fieldBytes: 1024,
};

/**
 * This only steers the browser's file picker; `isProof` decides on the server, so the two must
 * accept the same kinds of file.
 */
const PROOF_TYPES = 'image/*,.pdf,application/pdf';
const isImage = (type: string) => type.startsWith('image/');
const isProof = (file: ReceivedFile) => isImage(file.type) || file.type === 'application/pdf';

/**
 * Escaping happens here, so callers pass plain text, such as a message quoting an uploaded file's
 * name. Without an error the result is an empty string and the form shows no alert.
 */
function errorLine(error?: string): string {
  return error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '';
}

/**
 * Names and types come from the upload, so they are escaped before they enter the markup.
 * `data-bytes` holds the plain byte count beside the formatted size, for a test to compare
 * exactly.
 */
function receivedList(files: ReceivedFile[]): string {
  const items = files.map(
    (f) => `<li><strong class="file-name">${escapeHtml(f.name)}</strong>
<span><span class="file-type">${escapeHtml(f.type)}</span> · <span class="file-size" data-bytes="${f.size}">${formatBytes(f.size)}</span></span>
<span class="checksum">SHA-256 <code class="file-sha256">${f.sha256}</code></span></li>`,
  );
  return `<ul class="received" id="received-files">\n${items.join('\n')}\n</ul>`;
}

/**
 * Serves both the first visit (200, no error) and each refusal (a 4xx status with its message).
 * Its signature matches the `showForm` parameter of `uploadOf`, which can therefore call it
 * directly.
 */
function transferForm({ res, session }: PortalRequest, status: number, error?: string) {
  const body = `<section class="card">
<h1>Proof of transfer</h1>
<p>Paid into our account by bank transfer? Send us the bank's receipt or a screenshot of it, and
your wallet is credited once we have checked it. Images or PDF files, up to
${UPLOAD_LIMITS.files} files of at most ${formatBytes(UPLOAD_LIMITS.fileBytes)} each.</p>
${errorLine(error)}
<form method="post" action="/pay-vessel/transfer" enctype="multipart/form-data">
<label for="transfer-amount">Amount sent (₦)</label>
<input id="transfer-amount" name="amount" inputmode="numeric" autocomplete="off" required>
<label for="proof">Proof of payment</label>
<input id="proof" name="proof" type="file" accept="${PROOF_TYPES}" multiple required>
<button type="submit">Send proof</button>
</form>
</section>`;
  sendHtml(
    res,
    status,
    page({ title: 'Proof of transfer', session, current: '/pay-vessel', body }),
  );
}

function photoForm({ res, session }: PortalRequest, status: number, error?: string) {
  const body = `<section class="card">
<h1>Profile photo</h1>
<p>Take a photo of your face, or choose one: an image of at most
${formatBytes(UPLOAD_LIMITS.fileBytes)}.</p>
${errorLine(error)}
<form method="post" action="/profile/photo" enctype="multipart/form-data">
<label for="photo">Photo</label>
<input id="photo" name="photo" type="file" accept="image/*" capture="user" required>
<button type="submit">Save photo</button>
</form>
</section>`;
  sendHtml(res, status, page({ title: 'Profile photo', session, current: '/profile', body }));
}

/** The upload of `r`, or undefined once its form has been shown again with what went wrong. */
async function uploadOf(
  r: PortalRequest,
  showForm: (r: PortalRequest, status: number, error?: string) => void,
) {
  try {
    // The `await` matters: without it a rejected upload would leave this function before the
    // `catch` could turn it into a form.
    return await readUpload(r.req, UPLOAD_LIMITS);
  } catch (error) {
    // Only an `UploadError` carries a status and a message for the user; anything else goes on to
    // the caller.
    if (!(error instanceof UploadError)) throw error;
    showForm(r, error.status, error.message);
    return undefined;
  }
}

/**
 * `title` and `text` enter the markup unescaped, so callers must pass only fixed wording or values
 * already checked, never raw input.
 */
function receivedPage(
  { res }: PortalRequest,
  session: Session | undefined,
  title: string,
  current: string,
  text: string,
  files: ReceivedFile[],
) {
  const body = `<section class="card">
<h1>${title}</h1>
<p>${text}</p>
${receivedList(files)}
</section>`;
  sendHtml(res, 200, page({ title, session, current, body }));
}

export const transferProof = {
  get: (r: PortalRequest) => transferForm(r, 200),
  post: async (r: PortalRequest) => {
    const upload = await uploadOf(r, transferForm);
    // The response has already been sent here, so the handler must stop without writing another.
    if (!upload) return;
    // Spaces and commas are dropped first, so "12, 500" becomes "12500"; a missing field becomes
    // an empty string, which the next check refuses.
    const amount = (upload.fields.get('amount') ?? '').replace(/[\s,]/g, '');
    // One to nine digits with no leading zero: 1 to 999,999,999. "0", "0500" and "12.50" are all
    // refused.
    if (!/^[1-9]\d{0,8}$/.test(amount)) {
      transferForm(r, 400, 'Please enter the amount you sent, in whole naira.');
      return;
    }
    const files = upload.files.filter((f) => f.field === 'proof');
    if (files.length === 0) {
      transferForm(r, 400, 'Please choose the receipt or screenshot of your transfer.');
      return;
    }
    // One unsuitable file refuses the whole upload, and the message names the first one found.
    const wrong = files.find((f) => !isProof(f));
    if (wrong) {
      transferForm(r, 415, `"${wrong.name}" is not an image or a PDF file.`);
      return;
    }
    // Grouped for reading: "12500" shows as 12,500.
    const naira = Number(amount).toLocaleString('en-US');
    const count = files.length === 1 ? 'this file' : `these ${files.length} files`;
    receivedPage(
      r,
      r.session,
      'Proof received',
      '/pay-vessel',
      `Thank you: we have ${count} as proof of your transfer of ₦${naira}, and credit your wallet once we have checked it.`,
      files,
    );
  },
};

export const profilePhoto = {
  get: (r: PortalRequest) => photoForm(r, 200),
  post: async (r: PortalRequest) => {
    const upload = await uploadOf(r, photoForm);
    if (!upload) return;
    const files = upload.files.filter((f) => f.field === 'photo');
    // The shared limits let several files through, so the count is checked here; it also
    // guarantees that `files[0]` exists below.
    if (files.length !== 1) {
      photoForm(r, 400, files.length ? 'Please choose one photo only.' : 'Please choose a photo.');
      return;
    }
    if (!isImage(files[0].type)) {
      photoForm(r, 415, `"${files[0].name}" is not an image.`);
      return;
    }
    receivedPage(r, r.session, 'Photo saved', '/profile', 'Your new profile photo:', files);
  },
};
