/**
 * `window.vantu`: the page's door into the host. Each call posts {id, op, params} on the
 * `VantuPerms` channel and waits for `window.__vantuPermsResolve(id, ok, payload)`.
 * Page messages of type "vantu:ready" and "vantu:action.ack" count only when the page
 * posted them to itself: a framed page of another origin cannot speak for the app.
 */
export const PERMISSIONS_SHIM = `(function(){
if (window.__vantuPermsReady) return;
window.__vantuPermsReady = true;
var pending = {};
var counter = 0;
function call(op, params) {
  return new Promise(function (resolve, reject) {
    counter += 1;
    var id = counter;
    pending[id] = { resolve: resolve, reject: reject };
    try {
      window.VantuPerms.postMessage(JSON.stringify({ id: id, op: op, params: params || {} }));
    } catch (e) {
      delete pending[id];
      reject(new Error("Vantu bridge unavailable"));
    }
  });
}
window.__vantuPermsResolve = function (id, ok, payload) {
  var entry = pending[id];
  if (!entry) return;
  delete pending[id];
  if (ok) { entry.resolve(payload); return; }
  var err = new Error(payload && payload.message ? String(payload.message) : "Permission denied");
  err.status = payload ? payload.status : undefined;
  entry.reject(err);
};
function theme() { return window.__vantuTheme || "dark"; }
var v = window.vantu && typeof window.vantu === "object" ? window.vantu : {};
window.vantu = v;
v.contacts = { read: function (o) { o = o || {}; return call("contacts.read", { limit: typeof o.limit === "number" ? o.limit : 200, include_emails: !!o.includeEmails }); } };
v.nfc = { read: function (o) { o = o || {}; return call("nfc.read", { timeout_ms: typeof o.timeoutMs === "number" ? o.timeoutMs : 60000 }); } };
v.capabilities = function () { return call("capabilities", {}); };
v.chat = { open: function (o) { o = o || {}; return call("chat.open", { conversation_id: typeof o.conversationId === "string" ? o.conversationId : "" }); } };
v.display = { fullScreen: function (on) { return call("display.full_screen", { on: on !== false }); } };
v.ready = function () { window.vantuReady = true; return call("app.ready", {}); };
v.ai = { ack: function (id) { return call("ai.ack", { id: id === undefined || id === null ? "" : String(id) }); } };
v.theme = {
  get: function () { return theme(); },
  subscribe: function (listener) {
    if (typeof listener !== "function") return function () {};
    var handler = function (e) { listener(e && e.detail ? e.detail : "dark"); };
    window.addEventListener("vantu:themechange", handler);
    try { listener(theme()); } catch (e) {}
    return function () { window.removeEventListener("vantu:themechange", handler); };
  }
};
window.addEventListener("message", function (e) {
  try {
    if (e.source !== window) return;
    var d = e.data;
    if (typeof d === "string") { try { d = JSON.parse(d); } catch (x) { return; } }
    if (!d || typeof d !== "object") return;
    if (d.type === "vantu:ready") {
      window.vantuReady = true;
      call("app.ready", {}).catch(function () {});
    } else if (d.type === "vantu:action.ack" && d.id !== undefined && d.id !== null) {
      call("ai.ack", { id: String(d.id) }).catch(function () {});
    }
  } catch (x) {}
});
if (window.vantuReady === true) call("app.ready", {}).catch(function () {});
})();`;
