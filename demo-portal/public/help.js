// The help page's button opens the wallet summary in a new window, as portals do for pages they
// want beside the current one.
document.getElementById('open-summary').addEventListener('click', function () {
  window.open('/Wallet_Summary', '_blank');
});
