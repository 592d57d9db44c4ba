/**
 * Replaces `navigator.geolocation` with requests on the `VantuGeo` channel, answered by
 * `window.__vantuGeoResolve(id, ok, payload)`. Installed at page start so a page that
 * keeps a reference from its first script still holds the shim.
 */
export const GEOLOCATION_SHIM = `(function(){
if (window.__vantuGeoReady) return;
window.__vantuGeoReady = true;
var pending = {};
var counter = 0;
function getPos(success, error, options) {
  options = options || {};
  counter += 1;
  var id = counter;
  pending[id] = { success: success, error: error };
  try {
    window.VantuGeo.postMessage(JSON.stringify({
      id: id,
      op: "getCurrentPosition",
      timeout: typeof options.timeout === "number" ? options.timeout : 30000,
      enableHighAccuracy: !!options.enableHighAccuracy,
      maximumAge: typeof options.maximumAge === "number" ? options.maximumAge : 0
    }));
  } catch (e) {
    delete pending[id];
    if (typeof error === "function") error({ code: 2, message: "Vantu bridge unavailable", PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
  }
}
window.__vantuGeoResolve = function (id, ok, payload) {
  var entry = pending[id];
  if (!entry) return;
  delete pending[id];
  if (ok) {
    if (typeof entry.success === "function") entry.success({ coords: payload, timestamp: payload && payload.timestamp ? payload.timestamp : Date.now() });
  } else if (typeof entry.error === "function") {
    entry.error(payload);
  }
};
var geo = {
  getCurrentPosition: getPos,
  watchPosition: function (success, error, options) { getPos(success, error, options); return 1; },
  clearWatch: function () {}
};
try {
  Object.defineProperty(navigator, "geolocation", { value: geo, configurable: true, writable: true });
} catch (e) {
  try { navigator.geolocation = geo; } catch (x) {}
}
})();`;
