// A plain script that runs before the app, in any engine: when the app's script cannot load or
// parse, or its start fails, the splash screen goes and a plain message stays in its place.
(function () {
  var failed = false;

  function started() {
    var p = window.performance;
    return !!(p && p.getEntriesByName && p.getEntriesByName('vantre:running').length);
  }

  function showMessage() {
    var loading = document.getElementById('loading');
    if (loading) loading.parentNode.removeChild(loading);
    var box = document.createElement('div');
    box.id = 'start-failed';
    box.setAttribute('role', 'alert');
    var look = 'position:fixed;top:0;right:0;bottom:0;left:0;display:flex;flex-direction:column;';
    look += 'justify-content:center;padding:24px;font:17px/1.4 -apple-system,system-ui,sans-serif;';
    box.setAttribute('style', look + 'color:#1f2933;background:#fff;text-align:center');
    var title = document.createElement('p');
    title.setAttribute('style', 'font-weight:600;margin:0 0 8px');
    title.textContent = 'The app could not start.';
    var advice = document.createElement('p');
    advice.setAttribute('style', 'margin:0');
    advice.textContent = /Android/i.test(navigator.userAgent)
      ? 'Please close it and open it again. If this keeps happening, update Android System WebView and Chrome in Google Play.'
      : "Please close it and open it again. If this keeps happening, update your phone's software.";
    box.appendChild(title);
    box.appendChild(advice);
    document.body.appendChild(box);
  }

  function fail() {
    if (failed || started()) return;
    failed = true;
    // Capacitor's native bridge is in the page before any script, with or without the app's own.
    var cap = window.Capacitor;
    // Its promise rejects where there is no splash screen plugin: nothing to hide then.
    if (cap && cap.nativePromise) cap.nativePromise('SplashScreen', 'hide', {}).then(null, function () {});
    if (document.body) showMessage();
    else document.addEventListener('DOMContentLoaded', showMessage);
  }

  // Errors thrown before the start is over, and scripts that fail to load (seen while capturing).
  function onError(event) {
    var target = event.target;
    if (target === window || (target && target.tagName === 'SCRIPT')) fail();
  }
  window.addEventListener('error', onError, true);
  // An engine without module scripts would never run the app.
  if (!('noModule' in document.createElement('script'))) fail();
})();
