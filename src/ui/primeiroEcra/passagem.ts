/*
 * The hand-over from the first screen drawn at build time (see desenharPrimeiroEcra.tsx) to the app.
 * The two scripts run inline in the page, before the app's code has arrived, so they are plain old
 * syntax.
 */

declare global {
  interface Window {
    /** Set by the page's inline script: stops watching taps and says whether the radio should be on. */
    __orviaToqueAntecipado?: () => boolean;
  }
}

export const ID_ESTILO_PRIMEIRO_ECRA = "orvia-primeiro-ecra";
export const VAR_ZOOM_CAPA = "--orvia-zoom-capa";

/**
 * In the head: a tap on the play button drawn at build time counts before the app has arrived. Each
 * tap flips the wish to listen and the button shows it at once, as the app shows a connecting radio:
 * the ring, the spoken label and the hint.
 */
export const SCRIPT_TOQUE_ANTECIPADO = `(function(){var l=false,r=["Ouvir a rádio","Desligar a rádio"];function t(e){var b=e.target instanceof Element?e.target.closest("[data-primeiro-ecra] button"):null;if(!b||r.indexOf(b.getAttribute("aria-label"))<0)return;l=!l;b.toggleAttribute("data-a-ligar",l);b.setAttribute("aria-label",r[l?1:0]);var d=b.parentElement&&b.parentElement.nextElementSibling;if(d&&/^Toque para /.test(d.textContent))d.textContent=l?"Toque para desligar":"Toque para ouvir"}document.addEventListener("click",t,true);window.__orviaToqueAntecipado=function(){document.removeEventListener("click",t,true);return l}})()`;

/**
 * Right after the drawn screen: the cover was drawn at its widest; this gives it the size the Rádio
 * tab gives it in this window (the same rule, on the same measured area).
 */
export const SCRIPT_TAMANHO_CAPA = `(function(){var p=document.querySelectorAll("[data-primeiro-ecra] [role=tabpanel] > *");for(var i=0;i<p.length;i++){var a=p[i];if(a.clientWidth){document.documentElement.style.setProperty("${VAR_ZOOM_CAPA}",String(Math.min(200,a.clientWidth*0.5,a.clientHeight*0.3)/200));break}}})()`;

/**
 * Once, in the commit where the app's own screen replaces the drawn one: drops what only the drawn
 * screen used, and says whether the listener's taps so far ask for the radio on. From here on taps
 * reach the app's own button.
 */
export function assumirPrimeiroEcra(): boolean {
  document.getElementById(ID_ESTILO_PRIMEIRO_ECRA)?.remove();
  document.documentElement.style.removeProperty(VAR_ZOOM_CAPA);
  const tomar = window.__orviaToqueAntecipado;
  window.__orviaToqueAntecipado = undefined;
  return tomar?.() ?? false;
}

/**
 * At the end of the body, in place of the app's module tags: the app's code is fetched once the
 * browser reports the drawn screen painted (at once in a hidden tab, which paints nothing, or where
 * paints are not reported), so nothing of it stands between the page and its first paint. Its
 * imports are asked for together with it.
 */
export function scriptCarregarApp(entrada: string, importacoes: string[]): string {
  return `(function(){var f=false;function c(){if(f)return;f=true;${JSON.stringify(importacoes)}.forEach(function(h){var l=document.createElement("link");l.rel="modulepreload";l.crossOrigin="";l.href=h;document.head.appendChild(l)});var s=document.createElement("script");s.type="module";s.crossOrigin="";s.src=${JSON.stringify(entrada)};document.head.appendChild(s)}if(document.visibilityState!=="visible"||!window.PerformanceObserver)return c();try{new PerformanceObserver(c).observe({type:"paint",buffered:true})}catch(_){c()}setTimeout(c,1000)})()`;
}
