import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { accessSync, chownSync, constants, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";

/** Debian's programs this helper runs. */
const PROGRAMAS = ["icecast2", "ffmpeg"] as const;
const MONTAGEM = "/live";
const ESPERA_MS = 20_000;

/** The programs missing from PATH. */
export function programasEmFalta(): string[] {
  const pastas = (process.env.PATH ?? "").split(delimiter).filter(Boolean);
  return PROGRAMAS.filter(
    (nome) =>
      !pastas.some((pasta) => {
        try {
          accessSync(join(pasta, nome), constants.X_OK);
          return true;
        } catch {
          return false;
        }
      }),
  );
}

/** The user Icecast drops to when started as root: Debian's own, else nobody. */
interface DonoIcecast {
  utilizador: string;
  grupo: string;
  uid: number;
  gid: number;
}

function donoSemPrivilegios(): DonoIcecast {
  for (const utilizador of ["icecast2", "nobody"]) {
    try {
      const id = (...args: string[]) =>
        execFileSync("id", [...args, utilizador], { encoding: "utf8" }).trim();
      return { utilizador, grupo: id("-gn"), uid: Number(id("-u")), gid: Number(id("-g")) };
    } catch {
      // try the next user
    }
  }
  throw new Error("no unprivileged user (icecast2 or nobody) for Icecast to run as");
}

export interface ConfigIcecast {
  porta: number;
  pasta: string;
  senhaFonte: string;
  senhaAdmin: string;
  dono: DonoIcecast | null;
  /** Another Icecast whose live mount this one relays, as its own live mount. */
  relayDe?: URL;
}

/**
 * Icecast 2.4 as the README's operator section shows it: one listener socket on loopback, the stock
 * header block that lets any page read the mounts and the status page, stock limits (64 KB burst);
 * for a relay, one `<relay>` of the master's live mount, kept connected while the master has it. A relay
 * that found no source tries again only at the master update interval (120 s unless set): 2 s, so that
 * it follows a presenter who comes and goes.
 */
export function configIcecast(c: ConfigIcecast): string {
  const relay = c.relayDe
    ? `
    <master-update-interval>2</master-update-interval>
    <relay>
        <server>${c.relayDe.hostname}</server>
        <port>${c.relayDe.port}</port>
        <mount>${MONTAGEM}</mount>
        <local-mount>${MONTAGEM}</local-mount>
        <on-demand>0</on-demand>
        <relay-shoutcast-metadata>0</relay-shoutcast-metadata>
    </relay>`
    : "";
  const dono = c.dono
    ? `
        <changeowner>
            <user>${c.dono.utilizador}</user>
            <group>${c.dono.grupo}</group>
        </changeowner>`
    : "";
  return `<icecast>
    <hostname>127.0.0.1</hostname>
    <listen-socket>
        <port>${c.porta}</port>
        <bind-address>127.0.0.1</bind-address>
    </listen-socket>
    <http-headers>
        <header name="Access-Control-Allow-Origin" value="*" />
    </http-headers>
    <authentication>
        <source-password>${c.senhaFonte}</source-password>
        <admin-user>admin</admin-user>
        <admin-password>${c.senhaAdmin}</admin-password>
    </authentication>${relay}
    <paths>
        <logdir>${c.pasta}</logdir>
        <webroot>/usr/share/icecast2/web</webroot>
        <adminroot>/usr/share/icecast2/admin</adminroot>
    </paths>
    <logging>
        <accesslog>access.log</accesslog>
        <errorlog>error.log</errorlog>
        <loglevel>3</loglevel>
    </logging>
    <security>
        <chroot>0</chroot>${dono}
    </security>
</icecast>
`;
}

/** An ffmpeg feeding the mount, as a presenter's encoder does. */
export interface FonteIcecast {
  /** Ends the encoder and waits until Icecast no longer lists the mount. */
  parar(): Promise<void>;
}

export interface Icecast {
  /** Base URL, ending in "/". */
  url: string;
  /** The live mount's URL, for the station's stream_url. */
  urlMontagem: string;
  /** The status page's "source" entries (empty without a source). */
  fontes(): Promise<Record<string, unknown>[]>;
  /**
   * Starts ffmpeg on `ficheiro`, looped, re-encoded at 128 kbit/s stereo MP3 in real time, and waits
   * until the mount is listed.
   */
  ligarFonte(ficheiro: string): Promise<FonteIcecast>;
  fechar(): Promise<void>;
}

const dormir = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A port below the ephemeral range, free right now on 127.0.0.1. */
async function portaBaixaLivre(): Promise<number> {
  for (;;) {
    const porta = 20_000 + Math.floor(Math.random() * 12_000);
    const livre = await new Promise<boolean>((resolver) => {
      const s = createServer();
      s.once("error", () => resolver(false));
      s.listen(porta, "127.0.0.1", () => s.close(() => resolver(true)));
    });
    if (livre) return porta;
  }
}

interface Processo {
  filho: ChildProcess;
  saida: Promise<number | null>;
  erros: () => string;
  terminar(): Promise<void>;
}

/** A child that is killed with this process, whose stderr is kept for the error messages. */
function lancar(programa: string, args: string[]): Processo {
  const filho = spawn(programa, args, { stdio: ["ignore", "ignore", "pipe"] });
  let erros = "";
  filho.stderr?.on("data", (d: Buffer) => {
    erros = (erros + d.toString()).slice(-4000);
  });
  const matar = () => filho.kill("SIGKILL");
  process.once("exit", matar);
  const saida = new Promise<number | null>((resolver) => {
    filho.once("error", (e) => {
      erros += e.message;
      resolver(null);
    });
    filho.once("exit", (codigo) => {
      process.off("exit", matar);
      resolver(codigo);
    });
  });
  return {
    filho,
    saida,
    erros: () => erros,
    async terminar() {
      if (filho.exitCode !== null || filho.signalCode !== null) return;
      filho.kill("SIGTERM");
      const acabou = await Promise.race([saida.then(() => true), dormir(5000).then(() => false)]);
      if (!acabou) {
        filho.kill("SIGKILL");
        await saida;
      }
    },
  };
}

/** Polls until `pronto` holds, failing early when the process has exited. */
async function esperarPor(processo: Processo, pronto: () => Promise<boolean>, oQue: string): Promise<void> {
  let saiu = false;
  void processo.saida.then(() => {
    saiu = true;
  });
  const limite = Date.now() + ESPERA_MS;
  while (Date.now() < limite) {
    if (saiu) throw new Error(`${oQue}: the process exited\n${processo.erros()}`);
    if ((await pronto().catch(() => false)) && !saiu) return;
    await dormir(100);
  }
  throw new Error(`${oQue}: not ready after ${ESPERA_MS / 1000} s\n${processo.erros()}`);
}

/**
 * A real Icecast on a free port of 127.0.0.1 with a config and logs in a temporary folder of its own.
 * Started as root, it drops to an unprivileged user through its own changeowner; otherwise it runs as
 * the current user. Fails with the reason when Debian's icecast2 or ffmpeg is missing.
 */
export async function iniciarIcecast(opcoes: { relayDe?: Icecast } = {}): Promise<Icecast> {
  const relayDe = opcoes.relayDe ? new URL(opcoes.relayDe.url) : undefined;
  const emFalta = programasEmFalta();
  if (emFalta.length)
    throw new Error(`${emFalta.join(" and ")} not on PATH: apt-get install icecast2 ffmpeg`);
  const dono = process.getuid?.() === 0 ? donoSemPrivilegios() : null;
  const pasta = mkdtempSync(join(tmpdir(), "orvia-icecast-"));
  const senhaFonte = randomBytes(12).toString("hex");
  const senhaAdmin = randomBytes(12).toString("hex");
  const ficheiroConfig = join(pasta, "icecast.xml");
  const fontes = new Set<Processo>();

  let icecast: Processo | undefined;
  let porta = 0;
  try {
    // Another process may take the port between the check and Icecast's bind: then try another.
    for (let tentativa = 1; !icecast; tentativa++) {
      porta = await portaBaixaLivre();
      writeFileSync(ficheiroConfig, configIcecast({ porta, pasta, senhaFonte, senhaAdmin, dono, relayDe }), {
        mode: 0o600,
      });
      if (dono) {
        chownSync(pasta, dono.uid, dono.gid);
        chownSync(ficheiroConfig, dono.uid, dono.gid);
      }
      const processo = lancar("icecast2", ["-c", ficheiroConfig]);
      try {
        await esperarPor(
          processo,
          async () => (await fetch(`http://127.0.0.1:${porta}/status-json.xsl`)).ok,
          "Icecast",
        );
        icecast = processo;
      } catch (erro) {
        await processo.terminar();
        if (tentativa >= 5 || !/listener socket/.test(processo.erros())) throw erro;
      }
    }
  } catch (erro) {
    const registo = lerRegisto(pasta);
    rmSync(pasta, { recursive: true, force: true });
    throw new Error(`${(erro as Error).message}\n${registo}`);
  }

  const servidor = icecast;
  if (processoComoRoot(servidor.filho.pid)) {
    await servidor.terminar();
    rmSync(pasta, { recursive: true, force: true });
    throw new Error("Icecast kept running as root");
  }
  const url = `http://127.0.0.1:${porta}/`;
  const urlMontagem = `http://127.0.0.1:${porta}${MONTAGEM}`;
  const listarFontes = async (): Promise<Record<string, unknown>[]> => {
    const { icestats } = (await (await fetch(`${url}status-json.xsl`)).json()) as {
      icestats: { source?: Record<string, unknown> | Record<string, unknown>[] };
    };
    const fonte = icestats.source;
    return fonte === undefined ? [] : Array.isArray(fonte) ? fonte : [fonte];
  };
  const montagemListada = async () =>
    (await listarFontes()).some((f) => String(f.listenurl ?? "").endsWith(MONTAGEM));

  return {
    url,
    urlMontagem,
    fontes: listarFontes,
    async ligarFonte(ficheiro) {
      const ffmpeg = lancar("ffmpeg", [
        ...["-hide_banner", "-nostdin", "-loglevel", "error"],
        ...["-re", "-stream_loop", "-1", "-i", ficheiro],
        ...["-vn", "-ac", "2", "-ar", "44100", "-c:a", "libmp3lame", "-b:a", "128k"],
        ...["-content_type", "audio/mpeg", "-f", "mp3"],
        `icecast://source:${senhaFonte}@127.0.0.1:${porta}${MONTAGEM}`,
      ]);
      fontes.add(ffmpeg);
      try {
        await esperarPor(ffmpeg, montagemListada, "ffmpeg source");
      } catch (erro) {
        await ffmpeg.terminar();
        fontes.delete(ffmpeg);
        throw erro;
      }
      return {
        async parar() {
          await ffmpeg.terminar();
          fontes.delete(ffmpeg);
          const limite = Date.now() + ESPERA_MS;
          while (await montagemListada()) {
            if (Date.now() > limite) throw new Error("Icecast still lists the mount after its source ended");
            await dormir(100);
          }
        },
      };
    },
    async fechar() {
      await Promise.all([...fontes].map((f) => f.terminar()));
      await servidor.terminar();
      rmSync(pasta, { recursive: true, force: true });
    },
  };
}

/** True when Linux says the process still has root's user id. */
function processoComoRoot(pid: number | undefined): boolean {
  try {
    return /^Uid:\s+0\s/m.test(readFileSync(`/proc/${pid}/status`, "utf8"));
  } catch {
    return false;
  }
}

function lerRegisto(pasta: string): string {
  try {
    return readFileSync(join(pasta, "error.log"), "utf8").split("\n").slice(-15).join("\n");
  } catch {
    return "";
  }
}
