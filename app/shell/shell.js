// Says which pre-rendered screen the page opens with, before the page is first drawn: the home
// frame with a sign-in stored, else the login. The native shell shows its launch screen instead.
(function () {
  var c = window.Capacitor;
  if (c && c.isNativePlatform && c.isNativePlatform()) return;
  var shell = 'login';
  try {
    if (localStorage.getItem('userId') && !/login/.test(location.hash)) shell = 'home';
  } catch {
    // no storage: the login
  }
  document.documentElement.setAttribute('data-shell', shell);
})();
