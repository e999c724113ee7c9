import type { Json, Mapa } from "../api/json.ts";

/**
 * What the controller asks of the station service client. `estado` and `autodj` reject on
 * failure; the other four never do (`directo` gives null for no verdict, `lerCache` null for
 * nothing cached).
 */
export interface ApiDoControlador {
  lerCache(nome: string): Promise<Json | null>;
  estado(): Promise<Mapa>;
  autodj(): Promise<Mapa>;
  directo(streamUrl: string, tipoServidor: string): Promise<boolean | null>;
  ping(sid: string): Promise<void>;
  sair(sid: string): Promise<void>;
}
