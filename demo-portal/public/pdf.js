/*
 * Builds a small one-page PDF whose lines are the given texts. The receipt page runs this in the
 * browser to make its PDF blob, and the server builds its downloadable statement with the same
 * function, so both files come out alike. Text is kept to printable ASCII so that one character
 * is one byte and the string lengths below are the byte offsets the cross-reference table needs.
 */
// A plain script on purpose (no module syntax): the page includes it as is, and the server
// evaluates the same text to pick up the function.
// eslint-disable-next-line no-unused-vars
function buildPdf(lines) {
  function pdfText(value) {
    return String(value)
      .replace(/[^\x20-\x7e]/g, '?')
      .replace(/[\\()]/g, '\\$&');
  }
  function pad10(n) {
    return ('0000000000' + n).slice(-10);
  }
  let content = 'BT\n/F1 12 Tf\n16 TL\n56 780 Td\n';
  for (let i = 0; i < lines.length; i++) content += '(' + pdfText(lines[i]) + ') Tj T*\n';
  content += 'ET';
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] ' +
      '/Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    '<< /Length ' + content.length + ' >>\nstream\n' + content + '\nendstream',
  ];
  let pdf = '%PDF-1.4\n';
  const offsets = [];
  for (let n = 0; n < objects.length; n++) {
    offsets.push(pdf.length);
    pdf += n + 1 + ' 0 obj\n' + objects[n] + '\nendobj\n';
  }
  const xref = pdf.length;
  pdf += 'xref\n0 ' + (objects.length + 1) + '\n0000000000 65535 f \n';
  for (let k = 0; k < offsets.length; k++) pdf += pad10(offsets[k]) + ' 00000 n \n';
  pdf += 'trailer\n<< /Size ' + (objects.length + 1) + ' /Root 1 0 R >>\n';
  pdf += 'startxref\n' + xref + '\n%%EOF\n';
  return pdf;
}
