/**
 * Types for the dependency script's exports; without `raiz` they work on the project root.
 */
export function porQueReinstalar(raiz?: string): string | null;
export function pastaEmUso(raiz?: string): string;
export function registarUso(nome: string, raiz?: string): void;
export function emUso(raiz?: string): string[];
export function prepararDependencias(raiz?: string): Promise<number>;
