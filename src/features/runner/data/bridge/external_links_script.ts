/**
 * Routes new-window links and `window.open` calls: pages of the service's domain open in
 * the same web view (it has no tabs), anything else goes to the system through
 * `VantuExternal`. Ordinary same-window links are left to the navigation decision.
 */
export function externalLinksScript(webDomain: string): string {
  return `(function(){
if (window.__vantuExternalReady) return;
window.__vantuExternalReady = true;
var domain = ${JSON.stringify(webDomain.toLowerCase())};
function isVantuHost(href) {
  try {
    var h = new URL(href, window.location.href).hostname.toLowerCase();
    return h === domain || h.slice(-(domain.length + 1)) === "." + domain;
  } catch (e) { return false; }
}
function postExternal(url) {
  if (!url) return;
  try { window.VantuExternal.postMessage(String(url)); } catch (e) {}
}
function resolve(url) {
  try { return new URL(String(url), window.location.href).href; } catch (e) { return String(url); }
}
document.addEventListener("click", function (e) {
  var t = e.target;
  if (t && t.nodeType !== 1) t = t.parentElement;
  var a = t && t.closest ? t.closest("a[href]") : null;
  if (!a) return;
  var raw = a.getAttribute("href");
  if (!raw) return;
  if (/^\\s*(mailto|tel|sms):/i.test(raw)) return;
  if ((a.getAttribute("target") || "") !== "_blank") return;
  e.preventDefault();
  e.stopPropagation();
  var href = resolve(raw);
  if (isVantuHost(href)) window.location.href = href; else postExternal(href);
}, true);
var previous = window.open;
window.open = function (url, target, features) {
  if (url) {
    var href = resolve(url);
    if (isVantuHost(href)) window.location.href = href; else postExternal(href);
    return null;
  }
  if (typeof previous === "function") return previous.apply(window, arguments);
  return null;
};
})();`;
}
