// Runs inside a sandboxed frame that has no origin of its own: loads one JSONP
// reply from the address in the fragment and posts back only its data, as JSON
// text. Whatever else the reply's script does stays inside this frame.
(function () {
  'use strict';
  // Only inside our sandbox: a frame (never a page of its own) without an origin.
  // Opened as a page, or framed on our origin, it would run the named script with
  // the app's origin and reach the credential store: then it does nothing at all.
  if (self.origin !== 'null' || window.parent === window) return;
  var sent = false;
  function send(text) {
    if (sent) return;
    sent = true;
    parent.postMessage({ vmJsonp: 1, text: text }, '*');
  }
  var url = '';
  try {
    url = decodeURIComponent(location.hash.slice(1));
  } catch (e) {
    url = '';
  }
  if (!/^https?:\/\//i.test(url)) {
    send(null);
    return;
  }
  window.__vmJsonpReply = function (reply) {
    var text = null;
    try {
      text = JSON.stringify(reply);
    } catch (e) {
      text = null;
    }
    send(typeof text === 'string' ? text : null);
  };
  var script = document.createElement('script');
  script.onerror = function () {
    send(null);
  };
  // A reply that loaded without calling back has no data.
  script.onload = function () {
    setTimeout(function () {
      send(null);
    }, 0);
  };
  script.src = url + (url.indexOf('?') >= 0 ? '&' : '?') + 'callback=__vmJsonpReply';
  document.head.appendChild(script);
})();
