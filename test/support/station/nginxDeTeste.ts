import { type ChildProcess, spawn } from "node:child_process";
import { accessSync, chmodSync, constants, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { configuracaoNginx } from "../../../station/configuracaoNginx.ts";
import { portaLivre } from "../portaLivre.ts";

/** Debian's nginx: on PATH, or where Debian puts it (/usr/sbin is not on every user's PATH). */
export function programaNginx(): string | undefined {
  const pastas = [...(process.env.PATH ?? "").split(delimiter).filter(Boolean), "/usr/sbin"];
  for (const pasta of pastas) {
    try {
      accessSync(join(pasta, "nginx"), constants.X_OK);
      return join(pasta, "nginx");
    } catch {
      // the next folder
    }
  }
  return undefined;
}

export interface OpcoesNginxDeTeste {
  /** The station's web service and streaming server, on 127.0.0.1. */
  portaWeb: number;
  portaStream: number;
  /** nginx's own port on 127.0.0.1; unset: a free one. */
  porta?: number;
  /** Worker processes (2 unless told) and connections each takes. */
  trabalhadores?: number;
  ligacoesPorTrabalhador?: number;
}

export interface NginxDeTeste {
  /** `http://127.0.0.1:<porta>/`: what listeners open, and the station's public address. */
  url: string;
  porta: number;
  /** The master's and the workers' processes. */
  pids(): number[];
  /** What nginx wrote to its error log so far. */
  erros(): string;
  fechar(): Promise<void>;
}

const aceita = (porta: number) =>
  new Promise<boolean>((resolver) => {
    const s = connect(porta, "127.0.0.1", () => {
      s.destroy();
      resolver(true);
    });
    s.once("error", () => resolver(false));
  });

/**
 * nginx.conf for `site` in `pasta`: only what Debian's own holds (the processes, the logs and the
 * paths nginx writes to, all in that folder). Gives its path.
 */
export function escreverConfiguracao(
  pasta: string,
  site: string,
  o: Pick<OpcoesNginxDeTeste, "trabalhadores" | "ligacoesPorTrabalhador"> = {},
): string {
  writeFileSync(join(pasta, "orvia.conf"), site);
  const temporarias = ["client_body", "proxy", "fastcgi", "uwsgi", "scgi"]
    .map((t) => `    ${t}_temp_path ${join(pasta, t)};`)
    .join("\n");
  const conf = join(pasta, "nginx.conf");
  writeFileSync(
    conf,
    `worker_processes ${o.trabalhadores ?? 2};
pid ${join(pasta, "nginx.pid")};
error_log ${join(pasta, "error.log")} warn;
events {
    worker_connections ${o.ligacoesPorTrabalhador ?? 8192};
}
http {
    access_log off;
${temporarias}
    include ${join(pasta, "orvia.conf")};
}
`,
  );
  return conf;
}

/**
 * Debian's nginx with the site `npm run station -- nginx` writes, in front of a station on this
 * machine, run from a folder of its own: it writes nowhere else, so it needs no root.
 */
export async function iniciarNginx(o: OpcoesNginxDeTeste): Promise<NginxDeTeste> {
  const programa = programaNginx();
  if (!programa) throw new Error("nginx em falta: instale o pacote Debian nginx");
  const porta = o.porta ?? (await portaLivre());
  const url = `http://127.0.0.1:${porta}/`;
  const pasta = mkdtempSync(join(tmpdir(), "nginx-teste-"));
  // run by root, the workers are nobody's: they keep their copies in here
  chmodSync(pasta, 0o755);
  const site = configuracaoNginx({
    urlPublica: url,
    anfitriao: "127.0.0.1",
    porta: o.portaWeb,
    portaStream: o.portaStream,
    pastaCache: join(pasta, "cache"),
  });
  const conf = escreverConfiguracao(pasta, site, o);
  const erros = () => {
    try {
      return readFileSync(join(pasta, "error.log"), "utf8");
    } catch {
      return "";
    }
  };
  const processo: ChildProcess = spawn(programa, ["-p", pasta, "-c", conf, "-g", "daemon off;"], {
    stdio: ["ignore", "ignore", "pipe"],
  });
  let saida = "";
  processo.stderr?.on("data", (b) => {
    saida += b;
  });
  const saiu = new Promise<void>((r) => processo.once("exit", () => r()));
  let terminou = false;
  void saiu.then(() => {
    terminou = true;
  });
  const fim = Date.now() + 10_000;
  while (!(await aceita(porta))) {
    if (terminou || Date.now() > fim) {
      processo.kill("SIGKILL");
      rmSync(pasta, { recursive: true, force: true });
      throw new Error(`o nginx não arrancou: ${saida}${erros()}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  const mestre = processo.pid as number;
  return {
    url,
    porta,
    pids() {
      try {
        const filhos = readFileSync(`/proc/${mestre}/task/${mestre}/children`, "utf8");
        return [mestre, ...filhos.trim().split(/\s+/).filter(Boolean).map(Number)];
      } catch {
        return [mestre];
      }
    },
    erros: () => `${saida}${erros()}`,
    async fechar() {
      if (!terminou) {
        processo.kill("SIGTERM");
        const forcar = setTimeout(() => processo.kill("SIGKILL"), 5000);
        await saiu;
        clearTimeout(forcar);
      }
      rmSync(pasta, { recursive: true, force: true });
    },
  };
}
