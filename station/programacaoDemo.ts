/** The demo week: the same weekday grid Monday to Friday, a lighter weekend. */

const DIAS_UTEIS = [1, 2, 3, 4, 5];

/**
 * The slots cover the day without gap or overlap: each fim is the next inicio, from 00:00 to
 * 24:00. Ending at 24:00 rather than 00:00 keeps fim greater than inicio in the last slot too.
 */
const GRELHA_UTIL = [
  {
    inicio: "00:00",
    fim: "07:00",
    titulo: "Madrugada Orvia",
    apresentador: "",
    descricao: "Música pela noite dentro.",
  },
  {
    inicio: "07:00",
    fim: "10:00",
    titulo: "Acordar com a Orvia",
    apresentador: "Rita Moura",
    descricao: "Notícias, trânsito e boa disposição para começar o dia.",
  },
  { inicio: "10:00", fim: "13:00", titulo: "Manhã Musical", apresentador: "", descricao: "" },
  {
    inicio: "13:00",
    fim: "14:00",
    titulo: "Jornal da Tarde",
    apresentador: "Paulo Vaz",
    descricao: "A actualidade da região.",
  },
  {
    inicio: "14:00",
    fim: "18:00",
    titulo: "Tarde Orvia",
    apresentador: "Sofia Lemos",
    descricao: "Pedidos e dedicatórias.",
  },
  { inicio: "18:00", fim: "21:00", titulo: "Regresso a Casa", apresentador: "Nuno Teles", descricao: "" },
  {
    inicio: "21:00",
    fim: "24:00",
    titulo: "Noites Tranquilas",
    apresentador: "",
    descricao: "Música calma para acabar o dia.",
  },
];

/**
 * Covers 00:00 to 24:00 without a gap, like the weekday grid, in four slots instead of seven.
 */
const GRELHA_FIM_DE_SEMANA = [
  {
    inicio: "00:00",
    fim: "09:00",
    titulo: "Madrugada Orvia",
    apresentador: "",
    descricao: "Música pela noite dentro.",
  },
  {
    inicio: "09:00",
    fim: "12:00",
    titulo: "Conversas de Fim de Semana",
    apresentador: "Marta Cruz",
    descricao: "Entrevistas e histórias da terra.",
  },
  { inicio: "12:00", fim: "20:00", titulo: "Tops da Semana", apresentador: "", descricao: "" },
  {
    inicio: "20:00",
    fim: "24:00",
    titulo: "Noites Tranquilas",
    apresentador: "",
    descricao: "Música calma para acabar o dia.",
  },
];

/**
 * Days run from 0 to 6 with Monday as 1, so 0 and 6 take the weekend grid. That gives 5 × 7 + 2 ×
 * 4 = 43 entries, ordered by day and then by start. The spread makes a new object for each day, so
 * entries built from the same slot are not shared.
 */
export const PROGRAMACAO_DEMO = [0, 1, 2, 3, 4, 5, 6].flatMap((dia) =>
  (DIAS_UTEIS.includes(dia) ? GRELHA_UTIL : GRELHA_FIM_DE_SEMANA).map((p) => ({ dia, ...p })),
);
