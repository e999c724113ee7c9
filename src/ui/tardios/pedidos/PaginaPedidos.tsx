/*
 * Draws a form for asking the station for a song, checks it, sends it through the api client and
 * shows the answer in a bar. The field list drives drawing and checking alike, with texts and
 * errors held in two records under the same keys. A submit goes from the check to the request and
 * then to the notice, and a failed check ends it before anything is sent. Texts, errors and notice
 * live above the switch between form and closed notice, so closing the form discards none of them,
 * and an answer that arrives after closing is still shown.
 */
import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import MicRounded from "@mui/icons-material/MicRounded";
import MusicNoteOutlined from "@mui/icons-material/MusicNoteOutlined";
import MusicOffRounded from "@mui/icons-material/MusicOffRounded";
import PersonOutline from "@mui/icons-material/PersonOutlined";
import PhoneOutlined from "@mui/icons-material/PhoneOutlined";
import SendRounded from "@mui/icons-material/SendRounded";
import Box from "@mui/material/Box";
import { type FormEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { useApi, useRadio } from "../../contexto.tsx";
import { comAlfa } from "../../nucleo/Cores.ts";
import { useCores } from "../../tema/useCores.ts";
import { Anel } from "../../vistas/Anel.tsx";
import { type Aviso, BarraDeAviso } from "../../vistas/BarraDeAviso.tsx";
import { Botao } from "../../vistas/Botao.tsx";
import { Titulo } from "../../vistas/Titulo.tsx";
import { Vazio } from "../../vistas/Vazio.tsx";
import { Campo, verificar } from "./Campo.tsx";

/**
 * Key shared by the field list, the texts and the errors. A new key must be added to both records
 * below or they no longer compile, but nothing forces an entry in CAMPOS, without which the field
 * is neither drawn nor checked.
 */
type Chave = "nome" | "musica" | "artista" | "mensagem" | "contacto";

/** The form's fields in screen order, which is also the order in which they are sent. */
const CAMPOS: readonly {
  chave: Chave;
  rotulo: string;
  obrigatorio: boolean;
  maximo: number;
  linhas: number;
  icone: ReactNode;
}[] = [
  {
    chave: "nome",
    rotulo: "O seu nome *",
    obrigatorio: true,
    maximo: 100,
    linhas: 1,
    icone: <PersonOutline />,
  },
  {
    chave: "musica",
    rotulo: "Música *",
    obrigatorio: true,
    maximo: 200,
    linhas: 1,
    icone: <MusicNoteOutlined />,
  },
  { chave: "artista", rotulo: "Artista", obrigatorio: false, maximo: 150, linhas: 1, icone: <MicRounded /> },
  {
    chave: "mensagem",
    rotulo: "Dedicatória / mensagem",
    obrigatorio: false,
    maximo: 500,
    linhas: 3,
    icone: <FavoriteBorder />,
  },
  {
    chave: "contacto",
    rotulo: "Telefone ou e-mail (opcional, não é publicado)",
    obrigatorio: false,
    maximo: 100,
    linhas: 1,
    icone: <PhoneOutlined />,
  },
];

const VAZIOS: Record<Chave, string> = { nome: "", musica: "", artista: "", mensagem: "", contacto: "" };
/**
 * Null stands for a field without an error, and submitting goes ahead only when every field has
 * null.
 */
const SEM_ERROS: Record<Chave, string | null> = {
  nome: null,
  musica: null,
  artista: null,
  mensagem: null,
  contacto: null,
};

/** The song-request form; it closes while the station takes no requests, keeping what was typed. */
export function PaginaPedidos() {
  const api = useApi();
  // While the state is still null the form stays open; it closes only once a state is known and
  // says that requests are not taken.
  const fechado = useRadio((r) => r.estado !== null && !r.aceitaPedidos);
  const cores = useCores();
  const [textos, setTextos] = useState(VAZIOS);
  const [erros, setErros] = useState(SEM_ERROS);
  const [aEnviar, setAEnviar] = useState(false);
  const [aviso, setAviso] = useState<Aviso | null>(null);
  // Tells a pending send whether the page is still there. The effect sets it to true again because
  // React's strict mode runs the cleanup and then the effect once more on the same component,
  // which would otherwise leave it false.
  const montado = useRef(true);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  const enviar = async (e: FormEvent) => {
    e.preventDefault();
    // Drops a submit made while another is still waiting for its answer.
    if (aEnviar) return;
    // A copy, because the loop writes into it and SEM_ERROS is shared by every visit to the page.
    const novosErros = { ...SEM_ERROS };
    // All the fields are checked before returning, so every error appears at once and errors from
    // an earlier try are replaced.
    for (const c of CAMPOS) novosErros[c.chave] = verificar(textos[c.chave], c.obrigatorio);
    setErros(novosErros);
    // Reads the new record and not the state, which changes only with the next render.
    if (CAMPOS.some((c) => novosErros[c.chave] !== null)) return;

    setAEnviar(true);
    let msg: string;
    try {
      // Spaces at the ends are cut only in what is sent; the fields go on showing the text as
      // typed.
      const resposta = await api.pedido({
        nome: textos.nome.trim(),
        musica: textos.musica.trim(),
        artista: textos.artista.trim(),
        mensagem: textos.mensagem.trim(),
        contacto: textos.contacto.trim(),
      });
      msg = resposta.msg;
      // Once accepted, only what belongs to this song is cleared, while name and contact stay for
      // the next request. A refusal or a failed connection clears nothing. The updater starts from
      // the latest texts, so a name edited during the wait is kept.
      if (resposta.aceite) {
        setTextos((t) => ({ ...t, musica: "", artista: "", mensagem: "" }));
      }
    } catch {
      msg = "Sem ligação. Tente novamente.";
    }
    if (!montado.current) return;
    setAEnviar(false);
    // The number sets two notices with the same text apart: a second failure while the first is
    // still showing goes from 1 to 2. Once the bar ends and sets the notice to null, counting
    // starts at 1 again.
    setAviso((a) => ({ texto: msg, n: (a?.n ?? 0) + 1 }));
  };

  return (
    <Box sx={{ height: "100%" }}>
      {fechado ? (
        <Vazio frase="De momento não estamos a aceitar pedidos de músicas." icone={MusicOffRounded} />
      ) : (
        <Box
          component="form"
          noValidate
          onSubmit={enviar}
          sx={{ height: "100%", overflowY: "auto", boxSizing: "border-box" }}
        >
          <Box
            sx={{
              maxWidth: 640,
              mx: "auto",
              p: "16px",
              pb: "24px",
              display: "flex",
              flexDirection: "column",
              gap: "14px",
              boxSizing: "border-box",
            }}
          >
            <Titulo cabecalho="Peça a sua música" subtitulo="O seu pedido chega directamente ao estúdio." />
            {CAMPOS.map((c) => (
              <Campo
                key={c.chave}
                editor={textos[c.chave]}
                aoMudar={(texto) => setTextos((t) => ({ ...t, [c.chave]: texto }))}
                rotulo={c.rotulo}
                obrigatorio={c.obrigatorio}
                maximo={c.maximo}
                linhas={c.linhas}
                icone={c.icone}
                erro={erros[c.chave]}
              />
            ))}
            <Botao
              type="submit"
              disabled={aEnviar}
              sx={{
                gap: "8px",
                py: "14px",
                borderRadius: "14px",
                fontFamily: "fontFamily",
                fontSize: 15,
                fontWeight: 800,
                lineHeight: 1.75,
                bgcolor: cores.destaque,
                color: cores.sobreDestaque,
                "&:disabled": { bgcolor: comAlfa(cores.destaque, 0.6) },
                "&:focus-visible": {
                  outline: `3px solid ${comAlfa(cores.destaque, 0.5)}`,
                  outlineOffset: 2,
                },
              }}
            >
              {aEnviar ? (
                <Anel aria-label="A enviar" tamanho={18} espessura={5} sx={{ color: cores.sobreDestaque }} />
              ) : (
                <SendRounded sx={{ fontSize: 20 }} />
              )}
              Enviar pedido
            </Botao>
          </Box>
        </Box>
      )}
      <BarraDeAviso aviso={aviso} aoAcabar={() => setAviso(null)} />
    </Box>
  );
}
