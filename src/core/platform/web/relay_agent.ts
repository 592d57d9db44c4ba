/**
 * The agent the relay puts first in every relayed document: the host's hands inside a page
 * of another origin. It defines the channel objects, clears the origin's storage when the
 * host asked, runs the page-start script before the page's own scripts, routes same-window
 * links and forms through the host's navigation decision, asks the host before the camera or
 * microphone, and runs what the host sends. It takes requests only from its real parent
 * window speaking from one of the host's origins, and posts only to those origins; the
 * host, for its part, takes the agent's messages only from its own frame's window on a relay
 * origin (see iframe_web_view.tsx). Everything a page sends is the page's own word: the host
 * validates every message (`parseAgentMessage`) and judges by the origin the browser reports.
 */

export const RELAY_MESSAGE_MARK = 'vantuRelay';

export interface RelayAgentConfig {
  /** The host page's origins: the only ones requests are taken from and messages go to. */
  hosts: string[];
  /** The real origin the document stands for: its web storage is kept apart under it. */
  origin: string;
  channels: string[];
  /** The page-start script, run before the page's own scripts. */
  script: string;
  /** Forget the origin's web storage before anything else runs. */
  clear: boolean;
}

/** A JSON value safe inside an inline script: no "</script>", no line separators that end a string. */
export function scriptLiteral(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

const AGENT = `(function(C){
if (window.__vantuRelayAgent) return;
Object.defineProperty(window, "__vantuRelayAgent", { value: true });
var realParent = window.parent;
var doc = Math.random().toString(36).slice(2) + Date.now().toString(36);
var MARK = "${RELAY_MESSAGE_MARK}";
function send(fields) {
  // Built as a literal: a setter a page put on Object.prototype learns nothing of the document's id.
  var msg = { vantuRelay: 1, doc: doc };
  for (var k in fields) { if (Object.prototype.hasOwnProperty.call(fields, k)) Object.defineProperty(msg, k, { value: fields[k], enumerable: true }); }
  for (var i = 0; i < C.hosts.length; i++) { try { realParent.postMessage(msg, C.hosts[i]); } catch (e) {} }
}
function define(name, value) {
  try { Object.defineProperty(window, name, { value: value, configurable: true, writable: true }); } catch (e) {}
}
function scoped(base) {
  var prefix = "vantu.page." + C.origin + ".";
  function keys() {
    var out = [];
    for (var i = 0; i < base.length; i++) { var k = base.key(i); if (k !== null && k.indexOf(prefix) === 0) out.push(k.slice(prefix.length)); }
    return out;
  }
  var api = {
    getItem: function (k) { return base.getItem(prefix + String(k)); },
    setItem: function (k, v) { base.setItem(prefix + String(k), String(v)); },
    removeItem: function (k) { base.removeItem(prefix + String(k)); },
    clear: function () { keys().forEach(function (k) { base.removeItem(prefix + k); }); },
    key: function (i) { var all = keys(); return i >= 0 && i < all.length ? all[i] : null; }
  };
  // Keys as properties too, as a Storage has them ("localStorage.x", Object.keys).
  return new Proxy(api, {
    get: function (t, p) {
      if (p === "length") return keys().length;
      if (typeof p !== "string" || Object.prototype.hasOwnProperty.call(api, p)) return t[p];
      var v = api.getItem(p);
      return v === null ? undefined : v;
    },
    set: function (t, p, v) { if (typeof p === "string" && !Object.prototype.hasOwnProperty.call(api, p)) api.setItem(p, v); return true; },
    deleteProperty: function (t, p) { if (typeof p === "string") api.removeItem(p); return true; },
    has: function (t, p) { return typeof p === "string" && (Object.prototype.hasOwnProperty.call(api, p) || api.getItem(p) !== null); },
    ownKeys: function () { return keys(); },
    getOwnPropertyDescriptor: function (t, p) {
      var v = typeof p === "string" ? api.getItem(p) : null;
      return v === null ? undefined : { value: v, writable: true, enumerable: true, configurable: true };
    }
  });
}
// The relay's origin is every relayed app's: each real origin's storage is kept apart.
["localStorage", "sessionStorage"].forEach(function (name) {
  var base = null;
  try { base = window[name]; } catch (e) { base = null; }
  if (!base) return;
  var store = scoped(base);
  if (C.clear) { try { store.clear(); } catch (e) {} }
  define(name, store);
});
define("parent", window);
C.channels.forEach(function (name) {
  define(name, { postMessage: function (text) { send({ kind: "channel", name: name, text: String(text) }); } });
});
var forms = {};
var media = {};
var seq = 0;
var nativeSubmit = HTMLFormElement.prototype.submit;
function askSubmit(form) {
  seq += 1;
  forms[seq] = form;
  send({ kind: "submit", id: seq, action: String(form.action) });
}
HTMLFormElement.prototype.submit = function () { askSubmit(this); };
document.addEventListener("submit", function (e) {
  var f = e.target;
  if (!f || typeof f.action !== "string") return;
  e.preventDefault();
  askSubmit(f);
}, true);
document.addEventListener("click", function (e) {
  if (e.defaultPrevented) return;
  var t = e.target;
  var a = t && typeof t.closest === "function" ? t.closest("a[href]") : null;
  if (!a) return;
  var target = (a.getAttribute("target") || "").toLowerCase();
  if (target !== "" && target !== "_self" && target !== "_top" && target !== "_parent") return;
  var raw = a.getAttribute("href") || "";
  if (raw.charAt(0) === "#" || /^javascript:/i.test(raw)) return;
  e.preventDefault();
  send({ kind: "navigate", url: /^[a-z][a-z0-9+.-]*:/i.test(raw) && !/^https?:/i.test(raw) ? raw : String(a.href) });
}, false);
var devices = navigator.mediaDevices;
if (devices && devices.getUserMedia) {
  var original = devices.getUserMedia.bind(devices);
  devices.getUserMedia = function (constraints) {
    var resources = [];
    if (constraints && constraints.video) resources.push("camera");
    if (constraints && constraints.audio) resources.push("microphone");
    return new Promise(function (resolve) {
      seq += 1;
      media[seq] = resolve;
      send({ kind: "media", id: seq, resources: resources });
    }).then(function (granted) {
      if (!granted) throw new DOMException("Permission denied", "NotAllowedError");
      return original(constraints);
    });
  };
}
window.addEventListener("message", function (e) {
  if (e.source !== realParent || C.hosts.indexOf(e.origin) < 0) return;
  var d = e.data;
  if (!d || typeof d !== "object" || d[MARK] !== 1 || d.doc !== doc) return;
  e.stopImmediatePropagation();
  if (d.kind === "run") {
    var value;
    try { value = (0, eval)(String(d.script)); } catch (x) { value = undefined; }
    var text = "";
    try { text = value === undefined || value === null ? "" : String(value); } catch (x) {}
    send({ kind: "result", id: d.id, value: text });
  } else if (d.kind === "post") {
    try { window.postMessage(JSON.parse(String(d.json)), window.location.origin); } catch (x) {}
  } else if (d.kind === "submit") {
    var f = forms[d.id];
    delete forms[d.id];
    if (f && typeof d.action === "string") { f.action = d.action; f.target = "_self"; nativeSubmit.call(f); }
  } else if (d.kind === "media") {
    var resolve = media[d.id];
    delete media[d.id];
    if (resolve) resolve(d.granted === true);
  }
}, true);
window.addEventListener("load", function () { send({ kind: "finish", href: String(location.href) }); });
send({ kind: "start", href: String(location.href) });
if (C.script) { try { (0, eval)(C.script); } catch (e) {} }
})`;

/** The agent with its configuration, as the body of an inline script. */
export function relayAgentScript(config: RelayAgentConfig): string {
  return `${AGENT}(${scriptLiteral(config)});`;
}

/** What a relayed error page says to the host: a load failure as a web view reports it. */
export function relayErrorScript(hosts: string[], code: number, description: string): string {
  return `(function(H,m){m.${RELAY_MESSAGE_MARK}=1;m.doc="";for(var i=0;i<H.length;i++){try{parent.postMessage(m,H[i])}catch(e){}}})(${scriptLiteral(hosts)},${scriptLiteral({ kind: 'error', code, description })});`;
}

export type AgentMessage =
  | { kind: 'start' | 'finish'; doc: string; href: string }
  | { kind: 'channel'; doc: string; name: string; text: string }
  | { kind: 'result'; doc: string; id: number; value: string }
  | { kind: 'navigate'; doc: string; url: string }
  | { kind: 'submit'; doc: string; id: number; action: string }
  | { kind: 'media'; doc: string; id: number; resources: ('camera' | 'microphone')[] }
  | { kind: 'error'; doc: string; code: number; description: string };

/** Generous for a page's own text; a page that sends more is refused, not cut. */
const MAX_TEXT = 4 * 1024 * 1024;
const MAX_URL = 64 * 1024;

const str = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max;
const id = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;

/** A message of a relayed page in the shape the agent sends, or null. */
export function parseAgentMessage(data: unknown): AgentMessage | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const d = data as Record<string, unknown>;
  if (d[RELAY_MESSAGE_MARK] !== 1 || !str(d.doc, 64)) return null;
  const doc = d.doc;
  switch (d.kind) {
    case 'start':
    case 'finish':
      return str(d.href, MAX_URL) ? { kind: d.kind, doc, href: d.href } : null;
    case 'channel':
      return str(d.name, 64) && str(d.text, MAX_TEXT) ? { kind: 'channel', doc, name: d.name, text: d.text } : null;
    case 'result':
      return id(d.id) && str(d.value, MAX_TEXT) ? { kind: 'result', doc, id: d.id, value: d.value } : null;
    case 'navigate':
      return str(d.url, MAX_URL) ? { kind: 'navigate', doc, url: d.url } : null;
    case 'submit':
      return id(d.id) && str(d.action, MAX_URL) ? { kind: 'submit', doc, id: d.id, action: d.action } : null;
    case 'media': {
      const r = d.resources;
      if (!id(d.id) || !Array.isArray(r) || r.length > 2 || !r.every((x) => x === 'camera' || x === 'microphone')) return null;
      return { kind: 'media', doc, id: d.id, resources: [...new Set(r as ('camera' | 'microphone')[])] };
    }
    case 'error':
      return typeof d.code === 'number' && Number.isInteger(d.code) && str(d.description, 2000) ? { kind: 'error', doc, code: d.code, description: d.description } : null;
    default:
      return null;
  }
}
