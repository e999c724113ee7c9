/** One timer slot: starting it again cancels what it held, so a part never runs two at once. */
export class Temporizador {
  private _id: ReturnType<typeof setTimeout> | null = null;

  get activo(): boolean {
    return this._id !== null;
  }

  /** Runs `tarefa` once after `ms`. */
  depois(ms: number, tarefa: () => void): void {
    this.cancelar();
    this._id = setTimeout(() => {
      this._id = null;
      tarefa();
    }, ms);
  }

  /** Runs `tarefa` every `ms`. */
  cada(ms: number, tarefa: () => void): void {
    this.cancelar();
    this._id = setInterval(tarefa, ms);
  }

  cancelar(): void {
    // clearTimeout clears periodic timers too
    if (this._id !== null) clearTimeout(this._id);
    this._id = null;
  }
}
