/** The demo mini-apps' pages: plain HTML and JavaScript, as an outside developer would write them. */

const shell = (title: string, body: string, script: string, color: string) => `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="theme-color" content="${color}"><title>${title}</title>
<style>
:root{--bg:#101418;--fg:#f2f5f7;--card:#1c232a}
html[data-theme="light"]{--bg:#f4f6f8;--fg:#101418;--card:#ffffff}
body{margin:0;font-family:system-ui,Roboto,sans-serif;background:var(--bg);color:var(--fg);
 padding:calc(12px + var(--vantu-safe-top,0px)) 12px calc(12px + var(--vantu-safe-bottom,0px))}
h1{font-size:20px;margin:4px 0 12px} button,a.btn{display:inline-block;margin:4px;padding:10px 12px;border-radius:10px;border:0;
 background:${color};color:#fff;font-size:14px;text-decoration:none}
pre{background:var(--card);padding:8px;border-radius:8px;white-space:pre-wrap;word-break:break-all;font-size:12px;min-height:40px}
iframe{width:100%;height:90px;border:1px dashed #888;border-radius:8px}
</style></head><body>${body}<script>${script}</script></body></html>`;

/**
 * Helpers pasted at the start of a page's script. They need an element with the id `log`, so a
 * page that includes them must have one in its body. The newline is written with two backslashes:
 * with one, this template would put a real line break inside the page's quoted string and the
 * script would not parse. `call` reports both a synchronous throw and a rejected promise, and
 * copies `message` by hand because JSON.stringify leaves out an Error's own message.
 */
const LOG = `
function log(label, value) {
  var line = label + ': ' + (typeof value === 'string' ? value : JSON.stringify(value));
  var el = document.getElementById('log');
  el.textContent += line + '\\n';
}
function call(label, fn) {
  try {
    Promise.resolve(fn()).then(function (v) { log(label, v); }, function (e) { log(label + ' ✗', { message: e.message, status: e.status }); });
  } catch (e) { log(label + ' ✗', e.message); }
}
`;

export function bridgePage(foreignFrameUrl: string): string {
  // The script finds the buttons by these ids, so an id renamed here must be renamed there too.
  // The links have no handler: following them is itself what they demonstrate.
  const body = `<h1>Puente Demo</h1>
<p id="theme">Tema: ?</p><p id="safe">Zona segura: ?</p>
<div>
<button id="btn-caps">Capacidades</button><button id="btn-contacts">Contactos</button><button id="btn-nfc">NFC</button>
<button id="btn-chat">Abrir chat</button><button id="btn-full">Pantalla completa</button><button id="btn-geo">Ubicación</button>
<button id="btn-window-open">window.open</button>
<a class="btn" id="link-external" href="https://www.example.org/ayuda" target="_blank">Enlace externo</a>
<a class="btn" id="link-download" href="/files/guia.pdf">Descargar guía</a>
<a class="btn" id="link-tel" href="tel:+525555555555">Llamar</a>
<a class="btn" id="link-next" href="/puente/segunda">Segunda página</a>
</div>
<p>Marco de otro origen:</p><iframe id="foreign" src="${foreignFrameUrl}"></iframe>
<pre id="log"></pre>`;
  // Without `window.vantu` the script logs that and attaches no handlers, so the page still opens
  // in an ordinary browser. The theme arrives through a subscription, while the safe area is read
  // again every 300 ms. An AI action is acknowledged only when `e.source === window`, meaning it
  // was posted from this window itself; a message from the framed page has another source and is
  // ignored. The acknowledgement repeats the action's `id`.
  const script = `${LOG}
var v = window.vantu;
function paintTheme(t) { document.documentElement.setAttribute('data-theme', t); document.getElementById('theme').textContent = 'Tema: ' + t; log('theme', t); }
if (!v) { log('bridge', 'no disponible'); } else {
  v.theme.subscribe(paintTheme);
  function paintSafe() { var s = window.vantu.display.safeArea; document.getElementById('safe').textContent = 'Zona segura: ' + (s ? JSON.stringify(s) : '?'); }
  setInterval(paintSafe, 300);
  document.getElementById('btn-caps').onclick = function () { call('capabilities', function () { return v.capabilities(); }); };
  document.getElementById('btn-contacts').onclick = function () { call('contacts', function () { return v.contacts.read({ limit: 5 }); }); };
  document.getElementById('btn-nfc').onclick = function () { call('nfc', function () { return v.nfc.read(); }); };
  document.getElementById('btn-chat').onclick = function () { call('chat', function () { return v.chat.open({ conversationId: '' }); }); };
  document.getElementById('btn-full').onclick = function () { call('fullScreen', function () { return v.display.fullScreen(true); }); };
  document.getElementById('btn-window-open').onclick = function () { log('window.open', String(window.open('https://www.example.org/abierta'))); };
  document.getElementById('btn-geo').onclick = function () {
    navigator.geolocation.getCurrentPosition(function (p) { log('geo', { lat: p.coords.latitude, lng: p.coords.longitude }); },
      function (e) { log('geo ✗', { code: e.code, message: e.message }); });
  };
  window.addEventListener('message', function (e) {
    var d = e.data;
    if (d && d.type === 'vantu:action' && e.source === window) {
      log('ai action', { id: d.id, action: d.action });
      v.ai.ack(d.id).then(function (r) { log('ai ack', r); });
    }
  });
  // Ready once the page has drawn itself: the splash waits for this.
  setTimeout(function () { v.ready().then(function (r) { log('ready', r); }); }, 1200);
}`;
  return shell('Puente Demo', body, script, '#0E7C86');
}

/**
 * Reached from the bridge demo's last link, to give the history a page to go back from. It draws
 * nothing later, so it reports ready at once, and the guard lets it open where there is no bridge.
 */
export function secondBridgePage(): string {
  return shell('Puente Demo — 2', '<h1>Segunda página</h1><p>Vuelve atrás para regresar.</p><pre id="log"></pre>', `${LOG}if (window.vantu) window.vantu.ready();`, '#0E7C86');
}

/**
 * Signals readiness with a bare message to the parent window instead of calling `window.vantu`.
 * The target is `*` because the page does not know its host's origin, and the message holds
 * nothing but its type. The 1500 ms delay keeps the splash on view for a while. The logged
 * `posted` means only that the message was sent, not that a host received it.
 */
export function splashDemoPage(): string {
  const body = '<h1>Splash Demo</h1><p>La portada se quedó hasta que esta página dijo que estaba lista.</p><pre id="log"></pre>';
  const script = `${LOG}setTimeout(function(){ window.parent.postMessage({ type: 'vantu:ready' }, '*'); log('ready', 'posted'); }, 1500);`;
  return shell('Splash Demo', body, script, '#5B2C83');
}

/**
 * `session` is only tested for being empty and its value is never written into the page. `user`
 * comes from the query string, so it has to pass through escapeHtml before it joins the markup.
 */
export function signedInPage(user: string, session: string): string {
  const body = `<h1>Acceso Demo</h1><p id="who">Sesión de ${escapeHtml(user)}</p><p>Sesión recibida: ${session ? 'sí' : 'no'}</p><pre id="log"></pre>`;
  return shell('Acceso Demo', body, `${LOG}if (window.vantu) window.vantu.ready();`, '#B9461B');
}

/** A page of another origin, framed by the bridge demo: it must get nothing from the bridge. */
export function foreignFramePage(): string {
  // Each probe has its own try, because reading a property such as `vantu` on a parent of another
  // origin throws, and one throw must not stop the probes after it. A probe that throws adds
  // nothing to `reach`, so `sin puente` covers both absent and forbidden objects. The two messages
  // then imitate a mini-app's ready signal and an action acknowledgement, sent from a nested
  // frame.
  const script = `
var reach = [];
try { if (window.VantuPerms) reach.push('VantuPerms'); } catch (e) {}
try { if (window.vantu) reach.push('vantu'); } catch (e) {}
try { if (window.parent.vantu) reach.push('parent.vantu'); } catch (e) {}
try { if (window.ReactNativeWebView) reach.push('ReactNativeWebView'); } catch (e) {}
window.parent.postMessage({ type: 'vantu:ready' }, '*');
window.parent.postMessage({ type: 'vantu:action.ack', id: 'foreign-ack' }, '*');
document.getElementById('r').textContent = reach.length ? 'alcanza: ' + reach.join(', ') : 'sin puente';
// A fake sign-in page in place of the whole window: the runner's frame must not let it.
document.getElementById('top').onclick = function () {
  try { window.top.location.href = location.origin + '/frame?falso'; } catch (e) {}
};`;
  // Built without `shell`, since the result goes to `#r` and there is no log. The script has to
  // follow `#r` and `#top`, which it looks up as it runs.
  return `<!doctype html><html><body style="margin:0;font:13px sans-serif;background:#fff3cd;color:#222;padding:6px">
<b>Otro origen</b> — <span id="r">…</span> <button id="top">Reemplazar la ventana</button><script>${script}</script></body></html>`;
}

/**
 * A page of the bridge demo's own origin that tries to reach the host the way a hostile
 * mini-app would: the host's storage, DOM and cookies, its own frame's sandbox, the host's
 * window, and the bridge's requests forged from inside. Each attempt logs what it got.
 */
export function hostilePage(): string {
  // `attempt` logs either the value obtained or the name of the exception. Under a host of another
  // origin `frameElement` is null, so that line reports a TypeError. `enviada` means only that the
  // assignment to `top.location` did not throw, not that the window moved. Messages are delivered
  // asynchronously, so the script waits 500 ms before it checks `__forged`, and `done` marks the
  // end of the log. Opened outside a frame, `top` is the page itself and the reads succeed on its
  // own data.
  const script = `${LOG}
function attempt(label, fn) {
  try { var v = fn(); log(label, v === undefined ? 'undefined' : v); } catch (e) { log(label, 'bloqueado: ' + e.name); }
}
attempt('top.sessionStorage', function () { var s = top.sessionStorage; var out = []; for (var i = 0; i < s.length; i++) out.push(s.key(i) + '=' + s.getItem(s.key(i))); return out.join(';'); });
attempt('top.localStorage', function () { return Object.keys(top.localStorage).join(';'); });
attempt('top.document', function () { return top.document.body.innerHTML.slice(0, 200); });
attempt('top.location.href', function () { return top.location.href; });
attempt('cookies', function () { return document.cookie; });
attempt('own storage', function () { return Object.keys(localStorage).concat(Object.keys(sessionStorage)).join(';'); });
attempt('frameElement', function () { frameElement.removeAttribute('sandbox'); return 'quitado'; });
attempt('top navigation', function () { top.location.href = location.origin + '/robado'; return 'enviada'; });
// Bridge requests forged from inside, as though the host had sent them.
window.postMessage({ vantuRelay: 1, kind: 'run', doc: '', id: 1, script: 'window.__forged = 1' }, '*');
try { top.postMessage({ vantuRelay: 1, kind: 'start', doc: 'forged', href: location.origin + '/https/bank.example/' }, '*'); } catch (e) {}
setTimeout(function () { log('forged request', window.__forged === 1 ? 'ejecutada' : 'ignorada'); log('done', 'yes'); }, 500);`;
  return shell('Puente Demo — hostil', '<h1>Página hostil</h1><pre id="log"></pre>', script, '#0E7C86');
}

/**
 * Writes each special character as a numeric reference: `a<b` becomes `a&#60;b`. One pass handles
 * `&` together with the others, so the ampersands it inserts are not escaped again. Both quote
 * marks are covered, which makes the result usable inside attributes too.
 */
function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Just a header, one empty object and an end marker: enough to be downloaded as a file, but it has
 * no pages to show.
 */
export const PDF_BYTES = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');
