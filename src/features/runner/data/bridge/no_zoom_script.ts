export const NO_ZOOM_VIEWPORT = 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no';

/** Forces a viewport that cannot be pinch-zoomed; writes only when the content differs. */
export const NO_ZOOM_SCRIPT =
  `(function(){try{var want=${JSON.stringify(NO_ZOOM_VIEWPORT)};var m=document.querySelector('meta[name="viewport"]');` +
  `if(!m){m=document.createElement("meta");m.setAttribute("name","viewport");(document.head||document.documentElement).appendChild(m);}` +
  `if(m.getAttribute("content")!==want)m.setAttribute("content",want);}catch(e){}})();`;
