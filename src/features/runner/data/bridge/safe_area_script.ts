/**
 * Builds a script that publishes the host's safe-area insets to the page, both as CSS variables
 * and as an object. Existing `window.vantu` members are kept.
 */
export interface SafeAreaInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** CSS variables on the root element and `window.vantu.display.safeArea`, in whole logical pixels. */
export function safeAreaScript(insets: SafeAreaInsets): string {
  // An inset of 47.6 becomes 48. NaN or infinity becomes 0, since JSON would write it as null and
  // give "nullpx".
  const r = (n: number) => (Number.isFinite(n) ? Math.round(n) : 0);
  const v = { top: r(insets.top), right: r(insets.right), bottom: r(insets.bottom), left: r(insets.left) };
  return (
    `(function(){try{var a=${JSON.stringify(v)};var s=document.documentElement.style;` +
    `s.setProperty("--vantu-safe-top",a.top+"px");s.setProperty("--vantu-safe-right",a.right+"px");` +
    `s.setProperty("--vantu-safe-bottom",a.bottom+"px");s.setProperty("--vantu-safe-left",a.left+"px");` +
    `window.vantu=window.vantu||{};window.vantu.display=window.vantu.display||{};` +
    `window.vantu.display.safeArea={top:a.top,right:a.right,bottom:a.bottom,left:a.left};}catch(e){}})();`
  );
}
