/**
 * Reports "visible" on `VantuSplashWatch` once the page shows content: two ready readings
 * in a row, 100 ms apart, or 8 s after it started, whichever comes first. One watch per page.
 */
export const SPLASH_WATCH_SCRIPT = `(function(){
if (window.__vantuSplashWatch) return;
window.__vantuSplashWatch = true;
var started = Date.now();
var streak = 0;
var LOADER = /(^|[\\s_-])(loader|loading|splash|spinner|preloader|preload|boot|booting|skeleton)($|[\\s_-])/i;
var CONTENT = "img,svg,canvas,video,iframe,input,button,flt-glass-pane,flutter-view";
function shown(el) {
  for (var n = el; n && n.nodeType === 1; n = n.parentElement) {
    var s = getComputedStyle(n);
    if (s.display === "none" || s.visibility === "hidden" || parseFloat(s.opacity) < 0.1) return false;
  }
  return true;
}
function looksLikeLoader(el) {
  var busy = el.getAttribute("aria-busy") === "true" || el.getAttribute("role") === "progressbar";
  var cls = typeof el.className === "string" ? el.className : (el.getAttribute("class") || "");
  if (!busy && !LOADER.test((el.id || "") + " " + cls)) return false;
  var r = el.getBoundingClientRect();
  var area = window.innerWidth * window.innerHeight;
  if (area <= 0 || r.width * r.height < 0.6 * area) return false;
  if ((el.innerText || "").trim().length > 200) return false;
  return shown(el);
}
function covered() {
  var ys = [0.5, 0.3, 0.7];
  for (var i = 0; i < ys.length; i++) {
    var stack = document.elementsFromPoint ? document.elementsFromPoint(window.innerWidth / 2, window.innerHeight * ys[i]) : [];
    for (var j = 0; j < stack.length; j++) {
      for (var n = stack[j]; n && n !== document.body && n !== document.documentElement; n = n.parentElement) {
        if (looksLikeLoader(n)) return true;
      }
    }
  }
  return false;
}
function empty() {
  var b = document.body;
  if (!b) return true;
  return (b.innerText || "").trim() === "" && !b.querySelector(CONTENT);
}
function reading() {
  try { return document.readyState === "complete" && !empty() && !covered(); } catch (e) { return false; }
}
function tick() {
  streak = reading() ? streak + 1 : 0;
  if (streak >= 2 || Date.now() - started > 8000) {
    try { window.VantuSplashWatch.postMessage("visible"); } catch (e) {}
    return;
  }
  setTimeout(tick, 100);
}
tick();
})();`;
