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
  const url = URL.createObjectURL(new Blob([pdf], { type: 'application/pdf' }));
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
