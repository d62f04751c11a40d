// The receipt page's button: builds the receipt PDF (buildPdf comes from pdf.js, loaded first)
// and hands it to the browser as a download of a blob.
/* global buildPdf */
document.getElementById('download-receipt').addEventListener('click', function () {
  const pdf = buildPdf([
    'PayPortal - Bill Payment Receipt',
    '',
    'Service:   Electricity (prepaid)',
    'Meter:     45012345678',
    'Token:     1234-5678-9012-3456-7890',
    'Amount:    NGN 5,000.00',
    'Reference: PP-20240611-0042',
    'Status:    Successful',
  ]);
  // "?pad_mb=N" (up to 100) makes the receipt N MiB larger with a tail of bytes after the PDF's
  // end, which readers skip: a way to try a large file made in the page.
  const parts = [pdf];
  const padMb = Math.min(
    100,
    Math.floor(Number(new URLSearchParams(location.search).get('pad_mb'))),
  );
  if (padMb > 0) {
    const tail = new Uint8Array(padMb * 1024 * 1024);
    for (let i = 0; i < 65536; i++) tail[i] = (i * 31 + 7) & 255;
    for (let filled = 65536; filled < tail.length; filled *= 2) tail.copyWithin(filled, 0, filled);
    parts.push(tail);
  }
  const url = URL.createObjectURL(new Blob(parts, { type: 'application/pdf' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = 'receipt.pdf';
  document.body.appendChild(link);
  link.click();
  link.remove();
  document.getElementById('receipt-status').textContent = 'Your receipt is ready.';
  // Revoked later, not at once: the download may still be reading it.
  setTimeout(function () {
    URL.revokeObjectURL(url);
  }, 60000);
});
