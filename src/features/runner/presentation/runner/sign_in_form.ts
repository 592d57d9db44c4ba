/** "&" then the double quote escaped, so a value stays inside its attribute or string. */
export function escapeAttr(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}

/** "scheme://host[:port]/" of a URL, or the text itself when it has no scheme. */
export function originOfUrl(url: string): string {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/.exec(url.trim());
  if (!m) return url;
  const authority = m[2]!;
  const at = authority.lastIndexOf('@');
  return `${m[1]}://${at >= 0 ? authority.slice(at + 1) : authority}/`;
}

/**
 * The page that posts the one-time session to the app's callback, once per runner: its
 * marker in session storage turns a second showing (the user backed out of the app's
 * first page) into "back" on `VantuSsoBridge`, which closes the runner.
 */
export function buildAutoPostForm(callback: string, session: string, userId: string, nonce: string): string {
  const c = escapeAttr(callback);
  const s = escapeAttr(session);
  const u = escapeAttr(userId);
  const key = escapeAttr(`vantu_sso_${nonce}`);
  return `<!DOCTYPE html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Iniciando…</title>
<style>html,body{margin:0;height:100%;background:#252525;color:#fff;font-family:system-ui,-apple-system,Roboto,sans-serif}
main{min-height:100%;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px}
button{background:linear-gradient(135deg,#00F5FF,#EE60FA);color:#252525;font-weight:bold;padding:12px 24px;border:0;border-radius:12px}</style></head>
<body><main><p>Iniciando sesión…</p><button type="button" onclick="document.getElementById('f').submit()">Continuar</button></main>
<form id="f" method="POST" action="${c}"><input type="hidden" name="session" value="${s}"><input type="hidden" name="user_id" value="${u}"></form>
<script>(function(){
var key = "${key}";
function back(){ try { window.VantuSsoBridge.postMessage("back"); } catch (e) {} }
window.addEventListener("pageshow", function (e) { if (e.persisted) back(); });
var seen = null;
try { seen = window.sessionStorage.getItem(key); } catch (e) { seen = null; }
if (seen === "1") { back(); return; }
try { window.sessionStorage.setItem(key, "1"); } catch (e) {}
document.getElementById("f").submit();
})();</script></body></html>`;
}
