/**
 * Origins that go into headers (the app's Content-Security-Policy) and addresses handed to
 * listeners. The URL parser lets through hosts such as `*` or `x;sandbox`, which would rewrite a
 * policy: an origin is rebuilt here from its parts, and only a host that a policy can hold as a
 * plain name or address passes.
 */

/** A DNS name of letters, digits and inner hyphens, an IPv4 address, or a bracketed IPv6 one. */
const ANFITRIAO = /^(\[[0-9a-f:.]+\]|[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*)$/;

/** The longest URL a setting may hold; each one ends up in the documents and the app page's policy. */
export const URL_MAXIMO = 2048;

/** A DNS name's own bounds: 253 characters, 63 a label. */
const NOME_MAXIMO = 253;
const ROTULO_MAXIMO = 63;

/**
 * Addresses that mean "every address of this machine": a bind, never a place to reach. IPv4's
 * wildcard written as an IPv6 address ("::ffff:0.0.0.0") means the same.
 */
export function enderecoDeTodos(anfitriao: string): boolean {
  const h = anfitriao.replace(/^\[(.*)\]$/, "$1").toLowerCase();
  return h === "0.0.0.0" || /^[0:]+$/.test(h) || /^[0:]*:ffff:(0+\.0+\.0+\.0+|0+:0+)$/.test(h);
}

/** The URL parsed, when it is http(s) on a host fit for a header; else an Error that says why. */
export function urlSegura(texto: string): URL {
  if (texto.length > URL_MAXIMO)
    throw new Error(`um URL de ${texto.length} caracteres: o máximo é ${URL_MAXIMO}`);
  let u: URL;
  try {
    u = new URL(texto);
  } catch {
    throw new Error(`"${texto}" não é um URL`);
  }
  if (u.protocol !== "http:" && u.protocol !== "https:") throw new Error(`${texto}: só http:// ou https://`);
  // handed to every listener as it is: a password in it would be everyone's
  if (u.username || u.password)
    throw new Error(`${u.protocol}//…@${u.host}: sem utilizador nem palavra-passe no URL`);
  if (!ANFITRIAO.test(u.hostname))
    throw new Error(`${texto}: o anfitrião "${u.hostname}" não é um nome nem um endereço`);
  if (u.hostname.length > NOME_MAXIMO || u.hostname.split(".").some((r) => r.length > ROTULO_MAXIMO))
    throw new Error(
      `o anfitrião de ${u.hostname.length} caracteres não é um nome DNS (${NOME_MAXIMO} no máximo, ${ROTULO_MAXIMO} por parte)`,
    );
  if (enderecoDeTodos(u.hostname))
    throw new Error(`${texto}: ${u.hostname} é o endereço de escuta de todos, não um a que se chegue`);
  return u;
}

/** scheme://host[:port] of a URL that urlSegura takes. */
export function origemSegura(texto: string): string {
  const u = urlSegura(texto);
  return `${u.protocol}//${u.hostname}${u.port ? `:${u.port}` : ""}`;
}

/** The origin of a URL, or nothing for one that urlSegura refuses. */
export function origemDe(texto: string): string[] {
  try {
    return [origemSegura(texto)];
  } catch {
    return [];
  }
}
