/** Shared widgets with no product meaning: dialogs, drop-down, switch, wheel, lists, icons. */

/**
 * Open dialogs, kept in the page state so model code (the permission flow, for example)
 * can open one and views only draw them. Each dialog has a kind that the dialog layer maps
 * to its component, plain props, and a promise that settles when it closes.
 */
export interface OpenDialog {
  id: number;
  kind: string;
  props: Record<string, unknown>;
  /** A dialog that a tap outside it does not close. */
  modal: boolean;
  close: (result?: unknown) => void;
}

export class DialogStack {
  private nextId = 1;
  readonly open: OpenDialog[] = [];

  constructor(private readonly onChange: () => void) {}

  show<T = unknown>(
    kind: string,
    props: Record<string, unknown> = {},
    modal = true,
  ): { id: number; closed: Promise<T | undefined> } {
    const id = this.nextId++;
    let resolve!: (v: T | undefined) => void;
    const closed = new Promise<T | undefined>((r) => (resolve = r));
    const dialog: OpenDialog = {
      id,
      kind,
      props,
      modal,
      close: (result?: unknown) => {
        const i = this.open.indexOf(dialog);
        if (i < 0) return;
        this.open.splice(i, 1);
        resolve(result as T | undefined);
        this.onChange();
      },
    };
    this.open.push(dialog);
    this.onChange();
    return { id, closed };
  }

  isOpen(id: number): boolean {
    return this.open.some((d) => d.id === id);
  }

  find(kind: string): OpenDialog | undefined {
    return this.open.find((d) => d.kind === kind);
  }

  close(id: number, result?: unknown): void {
    this.open.find((d) => d.id === id)?.close(result);
  }
}
