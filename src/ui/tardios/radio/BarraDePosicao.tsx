import ReplayRounded from "@mui/icons-material/ReplayRounded";
import Box from "@mui/material/Box";
import { type KeyboardEvent, useCallback, useEffect, useRef, useState } from "react";
import { useControlador } from "../../contexto.tsx";
import { relogio } from "../../paginas/radio/formatarTempo.ts";
import { useCores } from "../../tema/useCores.ts";
import { BotaoIcone } from "../../vistas/BotaoIcone.tsx";
import { OCULTO } from "../../vistas/oculto.ts";
import { DeslizadorDaPosicao } from "./DeslizadorDaPosicao.tsx";

const RECUO_SEGUNDOS = 15;
const AVANCO_SEGUNDOS = 30;
const PASSO_TECLADO_SEGUNDOS = 10;
/** The position moves by itself while it plays: it is read this often, and not kept in the snapshot. */
const LEITURA_MS = 250;

/** The place in the recording, and a way to read it at once (after a seek, not at the next reading). */
function usePosicao(): [{ posicao: number; duracao: number } | null, () => void] {
  const controlador = useControlador();
  const [posicao, setPosicao] = useState(() => {
    const p = controlador.posicaoDaGravacao;
    return p === null ? null : { posicao: p.posicao, duracao: p.duracao };
  });
  const ler = useCallback(() => {
    const p = controlador.posicaoDaGravacao;
    setPosicao((antes) =>
      p === null
        ? null
        : antes !== null && antes.posicao === p.posicao && antes.duracao === p.duracao
          ? antes
          : { posicao: p.posicao, duracao: p.duracao },
    );
  }, [controlador]);
  useEffect(() => {
    const temporizador = setInterval(ler, LEITURA_MS);
    const largar = controlador.subscrever(ler);
    return () => {
      clearInterval(temporizador);
      largar();
    };
  }, [controlador, ler]);
  return [posicao, ler];
}

/** "12 minutos e 5 segundos de 58 minutos", for a screen reader. */
function falado(segundos: number): string {
  const s = Math.max(0, Math.round(segundos));
  const partes: string[] = [];
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  if (h > 0) partes.push(`${h} ${h === 1 ? "hora" : "horas"}`);
  if (m > 0) partes.push(`${m} ${m === 1 ? "minuto" : "minutos"}`);
  if (s % 60 > 0 || partes.length === 0) partes.push(`${s % 60} ${s % 60 === 1 ? "segundo" : "segundos"}`);
  return partes.join(" e ");
}

/**
 * Where the recording is and a way to move in it: the time gone and the time left, a bar to drag or
 * tap (arrow keys move 10 s), and buttons 15 s back and 30 s on. Shown only while the mode is "gravacao".
 */
export function BarraDePosicao() {
  const controlador = useControlador();
  const cores = useCores();
  const [lida, lerAgora] = usePosicao();
  // While held, where the finger is; once let go, that place until the player has gone there. Only
  // the last gesture's seek gives the bar back to the player's place.
  const [mostrada, setMostrada] = useState<number | null>(null);
  const gesto = useRef(0);
  if (lida === null) return null;
  const { duracao } = lida;
  const conhecida = Number.isFinite(duracao) && duracao > 0;
  const posicao = mostrada ?? Math.min(lida.posicao, conhecida ? duracao : lida.posicao);

  const depois = (pedido: Promise<void>) => {
    const este = ++gesto.current;
    void pedido
      .catch(() => {})
      .finally(() => {
        if (gesto.current !== este) return;
        lerAgora();
        setMostrada(null);
      });
  };
  const segurar = (segundos: number | null) => {
    gesto.current++;
    setMostrada(segundos);
  };
  const procurar = (segundos: number) => {
    setMostrada(segundos);
    depois(controlador.procurar(segundos));
  };
  // from the place the player is at, not the shown one, which lags by up to a reading: quick presses add up
  const mover = (delta: number) => {
    const alvo = Math.max(0, posicao + delta);
    setMostrada(conhecida ? Math.min(alvo, duracao) : alvo);
    depois(controlador.saltar(delta));
  };
  const aoTeclar = (evento: KeyboardEvent) => {
    const sentido = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 }[evento.key];
    if (sentido === undefined) return;
    // ahead of the control's own keys, which step by 1 s from the shown place
    evento.preventDefault();
    evento.stopPropagation();
    mover(sentido * PASSO_TECLADO_SEGUNDOS);
  };

  return (
    <Box sx={{ width: 340, maxWidth: "100%", mt: "16px" }}>
      <DeslizadorDaPosicao
        rotulo="Posição na gravação"
        maximo={conhecida ? duracao : Math.max(1, posicao)}
        valor={posicao}
        desactivado={!conhecida}
        textoFalado={conhecida ? `${falado(posicao)} de ${falado(duracao)}` : falado(posicao)}
        aoSegurar={segurar}
        aoLargar={procurar}
        aoTeclar={aoTeclar}
      />
      <Box
        sx={{
          display: "flex",
          justifyContent: "space-between",
          color: cores.textoSuave,
          fontSize: 12,
          fontVariantNumeric: "tabular-nums",
        }}
      >
        <span>
          <Box component="span" sx={OCULTO}>
            Decorrido:{" "}
          </Box>
          {relogio(posicao)}
        </span>
        {conhecida && (
          <span>
            <Box component="span" sx={OCULTO}>
              Em falta:{" "}
            </Box>
            <span aria-hidden>−</span>
            {relogio(duracao - posicao)}
          </span>
        )}
      </Box>
      <Box sx={{ display: "flex", justifyContent: "center", gap: "28px", mt: "4px" }}>
        <Salto
          rotulo={`Recuar ${RECUO_SEGUNDOS} segundos`}
          numero={RECUO_SEGUNDOS}
          aoTocar={() => mover(-RECUO_SEGUNDOS)}
        >
          <ReplayRounded />
        </Salto>
        <Salto
          rotulo={`Avançar ${AVANCO_SEGUNDOS} segundos`}
          numero={AVANCO_SEGUNDOS}
          aoTocar={() => mover(AVANCO_SEGUNDOS)}
        >
          {/* the back arrow turned round: one icon fewer to load */}
          <ReplayRounded sx={{ transform: "scaleX(-1)" }} />
        </Salto>
      </Box>
    </Box>
  );
}

function Salto({
  rotulo,
  numero,
  aoTocar,
  children,
}: {
  rotulo: string;
  /** Drawn inside the icon, which has no digits of its own. */
  numero: number;
  aoTocar: () => void;
  children: React.ReactNode;
}) {
  const cores = useCores();
  return (
    <BotaoIcone
      aria-label={rotulo}
      onClick={aoTocar}
      sx={{ width: 48, height: 48, color: cores.texto, position: "relative", "& svg": { fontSize: 36 } }}
    >
      {children}
      <Box
        component="span"
        aria-hidden
        sx={{
          position: "absolute",
          fontSize: 11,
          fontWeight: 900,
          top: "50%",
          left: "50%",
          transform: "translate(-50%, -35%)",
        }}
      >
        {numero}
      </Box>
    </BotaoIcone>
  );
}
