export type PageTheme = 'light' | 'dark';

/**
 * Publishes the host's theme to the page. Writes and fires "vantu:themechange" only when
 * the value changed, so the start and finish injections of one load dispatch once.
 */
export function themeScript(theme: PageTheme): string {
  return `(function(){try{var v=${JSON.stringify(theme)};if(window.__vantuTheme===v)return;window.__vantuTheme=v;try{window.dispatchEvent(new CustomEvent("vantu:themechange",{detail:v}));}catch(e){}}catch(e){}})();`;
}
