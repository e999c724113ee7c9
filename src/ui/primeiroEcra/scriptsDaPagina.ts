/*
 * Build time only: the scripts put inline into index.html. They run before any of the app's code
 * has arrived, so they are plain old syntax.
 */
import { LIMITE_DOCUMENTO_BYTES } from "../../api/ClienteHttp.ts";
import { VAR_ZOOM_CAPA } from "../nucleo/passagem.ts";

/** What the drawn button and its hint say, off and on: the components' own texts. */
export interface Rotulos {
  botao: { ouvir: string; desligar: string };
  dica: { ouvir: string; desligar: string };
}

/**
 * In the head: a tap on the play button drawn at build time counts before the app has arrived. Each
 * tap flips the wish to listen and the button shows it at once, as the app shows a connecting radio:
 * the ring, the spoken label and the hint. The core later takes the taps over (EcraDesenhado).
 */
export function scriptToqueAntecipado({ botao, dica }: Rotulos): string {
  const r = JSON.stringify([botao.ouvir, botao.desligar]);
  const d = JSON.stringify([dica.ouvir, dica.desligar]);
  return `(function(){var R=${r},D=${d},l=false,f=null;function m(o,c){var b=document.querySelectorAll("[data-primeiro-ecra] button");for(var i=0;i<b.length;i++){var e=b[i];if(R.indexOf(e.getAttribute("aria-label"))<0)continue;e.toggleAttribute("data-a-ligar",c);e.toggleAttribute("data-ligado",o&&!c);e.setAttribute("aria-label",R[o?1:0]);var h=e.parentElement&&e.parentElement.nextElementSibling;if(h&&D.indexOf(h.textContent)>=0)h.textContent=D[o?1:0]}}function t(e){var b=e.target instanceof Element?e.target.closest("[data-primeiro-ecra] button"):null;if(!b||R.indexOf(b.getAttribute("aria-label"))<0)return;if(f)return f();l=!l;m(l,l)}document.addEventListener("click",t,true);window.__orviaPrimeiroEcra={tomar:function(g){f=g;return l},mostrar:m,largar:function(){document.removeEventListener("click",t,true);f=null}}})()`;
}

/**
 * In the head: the station's status is asked for while the page is still parsed, so that a tap at
 * first paint does not wait for the app's code to ask (src/api/estadoAntecipado.ts takes it). Held to
 * the app's own cap on a document: a longer body is cut off (the request aborted) as soon as it is
 * known to be too long, and the app then asks itself.
 */
export function scriptPedirEstado(url: string, limiteBytes = LIMITE_DOCUMENTO_BYTES): string {
  return `(function(){var u=${JSON.stringify(url)},M=${limiteBytes},c=typeof AbortController=="function"?new AbortController():null;function ler(r){if(Number(r.headers.get("content-length"))>M)throw 0;if(!r.body||!r.body.getReader)return r.text();var l=r.body.getReader(),p=[],t=0;function passo(){return l.read().then(function(x){if(x.done){var b=new Uint8Array(t),o=0;for(var i=0;i<p.length;i++){b.set(p[i],o);o+=p[i].length}return new TextDecoder().decode(b)}t+=x.value.length;if(t>M)throw 0;p.push(x.value);return passo()})}return passo()}window.__orviaEstado={url:u,desde:performance.now(),resposta:fetch(u,{headers:{"Cache-Control":"no-cache"},signal:c?c.signal:void 0}).then(ler).then(function(t){return{corpo:t,lidoEm:performance.now()}},function(){if(c)c.abort();return null})}})()`;
}

/**
 * Right after the drawn screen: the cover was drawn at its widest; this gives it the size the Rádio
 * tab gives it in this window (the same rule, on the same measured area).
 */
export const SCRIPT_TAMANHO_CAPA = `(function(){var p=document.querySelectorAll("[data-primeiro-ecra] [role=tabpanel] > *");for(var i=0;i<p.length;i++){var a=p[i];if(a.clientWidth){document.documentElement.style.setProperty("${VAR_ZOOM_CAPA}",String(Math.min(200,a.clientWidth*0.5,a.clientHeight*0.3)/200));break}}})()`;
