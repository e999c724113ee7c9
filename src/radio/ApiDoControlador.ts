import type { Estado, Faixa } from "../api/documentos.ts";

/**
 * What the controller asks of the station service client. `estado` and `autodj` reject on
 * failure; the other four never do (`directo` gives null for no verdict, `estadoGuardado` null for
 * nothing cached).
 */
export interface ApiDoControlador {
  estadoGuardado(): Promise<Estado | null>;
  estado(): Promise<Estado>;
  autodj(): Promise<Faixa | null>;
  directo(streamUrl: string, tipoServidor: string): Promise<boolean | null>;
  ping(sid: string): Promise<void>;
  sair(sid: string): Promise<void>;
  /** The steady clock (ms) on which the tracks' `carimbo` moments are given. */
  agora(): number;
}
