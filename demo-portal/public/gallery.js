// The gallery's canvas: four colour bands, drawn when the page loads.
(function () {
  const g = document.getElementById('gallery-canvas').getContext('2d');
  const colours = ['#e63946', '#f4a261', '#2a9d8f', '#457b9d'];
  for (let i = 0; i < colours.length; i++) {
    g.fillStyle = colours[i];
    g.fillRect(i * 75, 0, 75, 150);
  }
})();
