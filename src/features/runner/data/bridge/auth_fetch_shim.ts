/** A JavaScript string literal of `text`, escaping exactly what could end or break it. */
export function jsonString(text: string): string {
  const escaped = text.replace(/[\\"\n\r\t]/g, (c) => ({ '\\': '\\\\', '"': '\\"', '\n': '\\n', '\r': '\\r', '\t': '\\t' })[c] as string);
  return `"${escaped}"`;
}

/**
 * Adds the user's authorisation ("_auth") to fetch and XHR calls of the service's SDK
 * authorisation path on its authorisation origins (scheme, host and port), over https only.
 * Injected only into https pages of the service's own domain: mini-apps of other hosts
 * never see the token.
 */
export function authFetchShim(token: string, authOrigins: readonly string[]): string {
  return `(function(){
if (window.__vantuAuthShimReady) return;
window.__vantuAuthShimReady = true;
var token = ${jsonString(token)};
var origins = ${JSON.stringify(authOrigins.map((o) => o.toLowerCase()))};
function rewrite(url) {
  try {
    var u = new URL(String(url), window.location.href);
    if (u.protocol !== "https:") return url;
    if (origins.indexOf(u.origin.toLowerCase()) < 0) return url;
    if (u.pathname !== "/v1/sdk/authorize" && !/\\/sdk\\/authorize$/.test(u.pathname)) return url;
    if (u.searchParams.get("_auth")) return url;
    u.searchParams.set("_auth", token);
    return u.toString();
  } catch (e) { return url; }
}
if (typeof window.fetch === "function") {
  var previousFetch = window.fetch;
  window.fetch = function (input, init) {
    var args = Array.prototype.slice.call(arguments);
    try {
      if (typeof input === "string") {
        args[0] = rewrite(input);
      } else if (input && typeof input.url === "string") {
        var next = rewrite(input.url);
        if (next !== input.url) args[0] = new Request(next, input);
      }
    } catch (e) {}
    return previousFetch.apply(this, args);
  };
}
if (window.XMLHttpRequest && window.XMLHttpRequest.prototype) {
  var previousOpen = window.XMLHttpRequest.prototype.open;
  window.XMLHttpRequest.prototype.open = function () {
    var args = Array.prototype.slice.call(arguments);
    try { args[1] = rewrite(args[1]); } catch (e) {}
    return previousOpen.apply(this, args);
  };
}
})();`;
}
