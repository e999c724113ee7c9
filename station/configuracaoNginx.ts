import { ErroArranque } from "./erroArranque.ts";
import { LIMITES_LIGACAO } from "./limitesLigacao.ts";
import { enderecoDeTodos } from "./origem.ts";

/** Where the station is and the address nginx answers listeners by. */
export interface OpcoesNginx {
  /** The address listeners reach, `https://host[:port]/`; plain http only on this machine. */
  urlPublica: string;
  /** Where the station's two servers listen (STATION_HOST, PORT, STREAM_PORT). */
  anfitriao: string;
  porta: number;
  portaStream: number;
  /** nginx's folder for its 1 s copies of the documents. */
  pastaCache: string;
}

export const PASTA_CACHE_NGINX = "/var/cache/nginx/orvia";

/** The address nginx reaches the station by, which is also the one the station sees nginx come from. */
export function enderecoDoProxy(anfitriao: string): string {
  return enderecoDeTodos(anfitriao) ? "127.0.0.1" : anfitriao.replace(/^\[(.*)\]$/, "$1");
}

/** The server's listen lines, and its certificate's. */
function escuta(u: URL): [string[], string[]] {
  if (u.protocol === "http:") {
    if (u.hostname !== "127.0.0.1" && u.hostname !== "localhost")
      throw new ErroArranque(
        `STATION_PUBLIC_URL inválido para o nginx: ${u.href} (https, ou http só em 127.0.0.1 e localhost)`,
      );
    return [[`listen 127.0.0.1:${u.port || 80};`], []];
  }
  const porta = u.port || "443";
  return [
    [`listen ${porta} ssl;`, `listen [::]:${porta} ssl;`],
    [
      `ssl_certificate /etc/letsencrypt/live/${u.hostname}/fullchain.pem;`,
      `ssl_certificate_key /etc/letsencrypt/live/${u.hostname}/privkey.pem;`,
    ],
  ];
}

/** On the standard port, a listener who types the bare name is sent on to https. */
function redireccao(u: URL): string {
  if (u.protocol !== "https:" || u.port) return "";
  return `
server {
    listen 80;
    listen [::]:80;
    server_name ${u.hostname};
    return 301 https://$host$request_uri;
}
`;
}

/**
 * The nginx site that puts the station beyond this machine: nginx holds the listeners' connections
 * (their time-outs, a share per address, whole requests only, bounded keep-alive) and answers the
 * documents from a copy at most 1 s old, so that the station sees few, well-behaved requests.
 * The live mount and its status page stay on the stream port: behind nginx's buffers a listener
 * who stopped reading would look to the stream server as if they kept pace, and keep their place.
 */
export function configuracaoNginx(o: OpcoesNginx): string {
  const u = new URL(o.urlPublica);
  if (u.pathname !== "/" || u.search || u.hash)
    throw new ErroArranque(
      `STATION_PUBLIC_URL inválido para o nginx: ${u.href} (só o endereço, terminado em "/", sem caminho)`,
    );
  const proxy = enderecoDoProxy(o.anfitriao);
  const estacao = proxy.includes(":") ? `[${proxy}]` : proxy;
  const origem = `${u.protocol}//${u.host}/`;
  const [escutas, certificados] = escuta(u);
  // the stream server speaks plain http: an https app plays an https mount, the relays'
  const stream = `http://${u.hostname}:${o.portaStream}/`;
  const servidor = [...escutas, `server_name ${u.hostname};`, ...certificados]
    .map((l) => `    ${l}`)
    .join("\n");
  return `# Orvia Rádio behind nginx at ${origem} (npm run station -- nginx).
# For /etc/nginx/conf.d/ (it goes in nginx.conf's http block); nginx.conf's events block wants
# worker_connections 8192 or more (Debian's is 768). The live mount is not here: listeners reach
# the station's stream port (${o.portaStream}) directly, or the Icecast relays in estacao.json's stream_url.
# The station, on this machine:
#   STATION_PUBLIC_URL=${origem} STATION_PUBLIC_STREAM_URL=${stream} STATION_TRUSTED_PROXIES=${proxy} npm start

upstream orvia_web {
    server ${estacao}:${o.porta};
    keepalive 32;
    # a second less than the station keeps an idle connection: one it is closing is never reused
    keepalive_timeout ${LIMITES_LIGACAO.esperaEntrePedidosMs / 1000 - 1}s;
}

# the documents' copies, a few KB each
proxy_cache_path ${o.pastaCache} levels=1:2 keys_zone=orvia:1m max_size=16m inactive=1m use_temp_path=off;
limit_conn_zone $binary_remote_addr zone=orvia_por_endereco:10m;

server {
${servidor}
    server_tokens off;

    # 10 s for the headers, 10 s between two reads of a body, 30 s for a client to take what is sent
    client_header_timeout 10s;
    client_body_timeout 10s;
    send_timeout 30s;
    reset_timedout_connection on;
    keepalive_timeout 15s;
    keepalive_requests 100;
    # one address's requests in progress at once, as the station allows its connections
    limit_conn orvia_por_endereco 64;
    limit_conn_status 429;
    # a body is read here whole, in memory, before the station sees its request
    client_max_body_size 16k;
    client_body_buffer_size 16k;
    proxy_request_buffering on;

    proxy_http_version 1.1;
    proxy_set_header Connection "";
    # the listener's own Host: the station refuses its admin API by any name but its own
    proxy_set_header Host $host;
    # replaced, not appended to: what a client sends is never passed on
    proxy_set_header X-Forwarded-For $remote_addr;
    # a download goes at the listener's pace, never to disk
    proxy_max_temp_file_size 0;
    # where a location keeps copies: to the end of the second each was made in (the station's
    # X-Accel-Expires; "1s" alone, counted in whole seconds, would be 1 to 2 s); while one request
    # renews an expired copy, the others get the old one (no lock: its waiters would wait up to
    # 0.5 s); the station's no-store is for the listener's browser
    proxy_cache_key $uri;
    proxy_cache_valid 200 1s;
    proxy_cache_use_stale updating;
    proxy_ignore_headers Cache-Control Expires;

    # the app's files and the audio
    location / {
        proxy_pass http://orvia_web;
    }
    # the documents, from their copies; the POSTs pass (only GET and HEAD are cached)
    location /radio/ {
        proxy_pass http://orvia_web;
        proxy_cache orvia;
    }
    # the playout's moment: a copy would make the AutoDJ late by its age
    location = /radio/autodj {
        proxy_pass http://orvia_web;
    }
    # the operator's, from this machine only
    location /admin/ {
        allow 127.0.0.1;
        allow ::1;
        deny all;
        client_max_body_size 64k;
        client_body_buffer_size 64k;
        proxy_pass http://orvia_web;
    }
}
${redireccao(u)}`;
}
