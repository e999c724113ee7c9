import { ErroApi } from "./ErroApi.ts";
import { ehMapa, flag, lerJson, type Mapa, textoOu } from "./json.ts";

/** Which status page of the streaming server to ask, and how its body gives the verdict. */
export interface Sonda {
  url: string;
  /** true: on air; false: not on air; null: no verdict. Throws on an unreadable page. */
  veredicto(corpo: string): boolean | null;
}

/** A streaming server's status page is a few KB; anything much longer is not one. */
export const LIMITE_PAGINA_BYTES = 64 * 1024;

const CAMINHO_SHOUTCAST = /^\/(\d{2,5})\//;
const ESTADO_SHOUTCAST = /<STREAMSTATUS>(\d)<\/STREAMSTATUS>/;

function objecto(corpo: string): Mapa {
  const valor = lerJson(corpo);
  if (!ehMapa(valor)) throw new ErroApi("tipo", "a página de estado não é um objecto JSON");
  return valor;
}

// WHATWG URLs give "/" for "http://host:8000", but an empty path must match every mount.
function caminhoDe(streamUrl: string, url: URL): string {
  const temCaminho = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*\//i.test(streamUrl.trim());
  return url.pathname === "/" && !temCaminho ? "" : url.pathname;
}

function icecastNoAr(pagina: Mapa, caminho: string): boolean {
  const icestats = pagina.icestats;
  if (icestats === undefined || icestats === null) return false;
  if (!ehMapa(icestats)) throw new ErroApi("tipo", '"icestats" não é um objecto');
  const fonte = icestats.source;
  if (fonte === undefined || fonte === null) return false;
  // One connected source comes as a lone object, several as a list.
  const fontes = Array.isArray(fonte) ? fonte : [fonte];
  if (!fontes.every(ehMapa)) throw new ErroApi("tipo", 'um elemento de "source" não é um objecto');
  return fontes.some((f) => textoOu(f.listenurl, "").endsWith(caminho));
}

/**
 * The probe of the live stream's server, or null when it can give no verdict without asking
 * (a kind other than "shoutcast" or "icecast", a URL that is not http or https). Throws on an
 * unparsable URL.
 */
export function sondaDoDirecto(streamUrl: string, tipoServidor: string): Sonda | null {
  const url = new URL(streamUrl);
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  // url.host leaves out the scheme's default port.
  const origem = `${url.protocol}//${url.host}`;
  const caminho = caminhoDe(streamUrl, url);
  if (tipoServidor === "shoutcast") {
    const numerado = CAMINHO_SHOUTCAST.exec(caminho);
    if (numerado) {
      return {
        url: `${origem}/${numerado[1]}/stats`,
        veredicto: (corpo) => {
          const estado = ESTADO_SHOUTCAST.exec(corpo);
          return estado ? estado[1] === "1" : null;
        },
      };
    }
    return {
      url: `${origem}/stats?sid=1&json=1`,
      veredicto: (corpo) => flag(objecto(corpo).streamstatus),
    };
  }
  if (tipoServidor === "icecast") {
    return {
      url: `${origem}/status-json.xsl`,
      veredicto: (corpo) => icecastNoAr(objecto(corpo), caminho),
    };
  }
  return null;
}
