/**
 * What the system back action does. Overlays (dialogs, sheets) push a handler
 * while they are open: a modal one swallows back, a dismissable one closes
 * itself. With no handler, the fallback pops the top route or, on the last
 * route, asks the host to close the module.
 */
export type BackHandler = () => void;

export class BackDispatcher {
  private readonly handlers: BackHandler[] = [];

  constructor(private readonly fallback: BackHandler) {}

  /** Registers a handler on top; the returned function removes it (idempotent). */
  push(handler: BackHandler): () => void {
    const entry: BackHandler = () => handler();
    this.handlers.push(entry);
    return () => {
      const index = this.handlers.lastIndexOf(entry);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  handleBack(): void {
    const top = this.handlers.at(-1);
    if (top) top();
    else this.fallback();
  }
}
