/*
 * Runs one operator command and resolves to an exit code: it either prints an nginx site or posts
 * one switch to the running station. Both paths start from lerDefinicoes, so the command needs the
 * same settings as the station it addresses.
 */
import { existsSync, readFileSync } from "node:fs";
import { configuracaoNginx, PASTA_CACHE_NGINX } from "./configuracaoNginx.ts";
import { lerDefinicoes } from "./definicoes.ts";
import { ErroArranque } from "./erroArranque.ts";
import { enderecoDeTodos } from "./origem.ts";
import { caminhos } from "./pastaDados.ts";

/** The same names as the admin API's switches. */
const INTERRUPTORES = ["directo", "auto", "ativo", "pedidos"];

const USO = `Uso: npm run station -- <interruptor> on|off
  directo  um apresentador em directo (a fonte liga-se e o modo passa a "stream")
  auto     detecção automática do directo pela app
  ativo    a rádio emite
  pedidos  a rádio aceita pedidos de músicas
ou: STATION_PUBLIC_URL=https://… npm run station -- nginx
  escreve a configuração do nginx à frente da estação nesse endereço
Sem argumentos, inicia a estação.`;

/** The nginx site for the station these settings start, at the address in STATION_PUBLIC_URL. */
function escreverNginx(): number {
  const d = lerDefinicoes();
  // Thrown, not returned as a code: executarComando is async, so its caller sees a rejected
  // promise, as it does when configuracaoNginx refuses the address.
  if (!d.urlPublica)
    throw new ErroArranque(
      "Defina STATION_PUBLIC_URL com o endereço a que os ouvintes chegam ao nginx (por exemplo https://radio.example.pt/).",
    );
  process.stdout.write(
    configuracaoNginx({
      urlPublica: d.urlPublica,
      anfitriao: d.anfitriao,
      porta: d.porta,
      portaStream: d.portaStream,
      pastaCache: PASTA_CACHE_NGINX,
    }),
  );
  return 0;
}

/** The operator's command line: flips one switch of the running station through its admin API, or writes nginx's site. */
export async function executarComando(args: string[]): Promise<number> {
  const [nome, valor] = args;
  if (nome === "nginx" && args.length === 1) return escreverNginx();
  // "nginx" with extra arguments also ends here, since it is not a switch; wrong usage gives 2, a
  // failed command 1.
  if (!INTERRUPTORES.includes(nome) || (valor !== "on" && valor !== "off") || args.length !== 2) {
    console.error(USO);
    return 2;
  }
  const d = lerDefinicoes();
  const ficheiro = caminhos(d.pastaDados).tokenAdmin;
  // The configured token wins over the file; a missing file and a blank one both stop at the check
  // below.
  const token = d.tokenAdmin ?? (existsSync(ficheiro) ? readFileSync(ficheiro, "utf8").trim() : undefined);
  if (!token) {
    console.error(
      `Sem token de administração: defina STATION_ADMIN_TOKEN ou inicie a estação (cria ${ficheiro}).`,
    );
    return 1;
  }
  // the admin API from this machine: a bind to every address includes loopback
  const anfitriao = enderecoDeTodos(d.anfitriao) ? "127.0.0.1" : d.anfitriao;
  const url = `http://${anfitriao.includes(":") ? `[${anfitriao}]` : anfitriao}:${d.porta}/admin/interruptores`;
  try {
    const resposta = await fetch(url, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: JSON.stringify({ [nome]: valor === "on" }),
    });
    // Read before the status is checked, because a refusal carries its reason in `erro`; a body
    // that is not JSON throws into the catch below.
    const corpo = (await resposta.json()) as { interruptores?: unknown; erro?: string };
    if (!resposta.ok) {
      console.error(`A estação recusou: ${corpo.erro ?? resposta.status}`);
      return 1;
    }
    console.log(JSON.stringify(corpo.interruptores));
    return 0;
  } catch (erro) {
    console.error(
      `Não foi possível falar com a estação em ${url} (${(erro as Error).message}): se ela corre noutra porta, dê a mesma PORT a este comando (por exemplo PORT=${d.porta + 1} npm run station -- ${nome} ${valor}).`,
    );
    return 1;
  }
}
