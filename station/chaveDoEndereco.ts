import { isIPv6 } from "node:net";

/**
 * The client a per-address share is counted for. An IPv6 host is usually handed a whole /64, so
 * its addresses cost it nothing: they count as one, by that prefix. An IPv4 address seen through an
 * IPv6 socket ("::ffff:192.0.2.1") is that IPv4 address.
 */
export function chaveDoEndereco(endereco: string): string {
  const mapeado = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(endereco);
  if (mapeado) return mapeado[1];
  if (!isIPv6(endereco)) return endereco;
  const [antes, depois = ""] = endereco.toLowerCase().split("::");
  const cabeca = antes ? antes.split(":") : [];
  const cauda = depois ? depois.split(":") : [];
  const grupos = endereco.includes("::")
    ? [...cabeca, ...Array(8 - cabeca.length - cauda.length).fill("0"), ...cauda]
    : cabeca;
  return `${grupos
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ""))
    .join(":")}::/64`;
}
