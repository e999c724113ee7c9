/** A text cut with an ellipsis after its second line; a long word breaks rather than overflow. */
export const DUAS_LINHAS = {
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
  overflowWrap: "anywhere",
} as const;
