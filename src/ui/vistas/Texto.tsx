import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import type { ElementType, ReactNode } from "react";

/** A paragraph (or heading) in the theme's body type: what the library's Typography drew, for less. */
export function Texto({
  component = "p",
  sx,
  children,
}: {
  component?: ElementType;
  sx?: SxProps<Theme>;
  children: ReactNode;
}) {
  return (
    <Box component={component} sx={[{ m: 0, typography: "body1" }, ...(Array.isArray(sx) ? sx : [sx])]}>
      {children}
    </Box>
  );
}
