// The identity slip page's button: draws the slip on a canvas and shows it as a PNG blob.
document.getElementById('make-slip').addEventListener('click', function () {
  const canvas = document.createElement('canvas');
  canvas.width = 480;
  canvas.height = 280;
  const g = canvas.getContext('2d');
  g.fillStyle = '#f1f8ee';
  g.fillRect(0, 0, 480, 280);
  g.fillStyle = '#1b7a3d';
  g.fillRect(0, 0, 480, 56);
  g.fillStyle = '#ffffff';
  g.font = 'bold 22px sans-serif';
  g.fillText('NIN SLIP', 20, 36);
  g.fillStyle = '#c9d6c3';
  // The photo box spans x from 20 to 140, so the text column at x 160 leaves a 20-pixel gap beside
  // it.
  g.fillRect(20, 76, 120, 150);
  g.fillStyle = '#1f2933';
  g.font = '18px sans-serif';
  g.fillText('Surname: OBI', 160, 100);
  g.fillText('Given name: ADA', 160, 130);
  g.fillText('NIN: 1234 567 8901', 160, 160);
  g.fillText('Issued: 11 JUN 2024', 160, 190);
  // The PNG is encoded asynchronously, so the image and the status line are set inside this
  // callback; code placed after the toBlob call would run before the blob exists.
  canvas.toBlob(function (blob) {
    const url = URL.createObjectURL(blob);
    const img = document.getElementById('slip-image');
    img.src = url;
    img.hidden = false;
    document.getElementById('slip-status').textContent = 'Your slip is ready.';
  }, 'image/png');
});
