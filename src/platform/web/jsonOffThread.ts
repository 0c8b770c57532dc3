const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

const SOURCE =
  'onmessage = (e) => postMessage({ id: e.data.id, text: JSON.stringify(e.data.value) });';

/**
 * JSON text of long stored texts, made in a worker: escaping megabytes of quotes takes the
 * main thread tens of milliseconds, while handing a text to a worker and back is a copy.
 * Where no worker can start (or it fails), the text is encoded here.
 */
export class OffThreadJson {
  private worker: Worker | undefined | null;
  private nextId = 0;
  private readonly waiting = new Map<number, (text: string | undefined) => void>();

  async stringify(value: string): Promise<string> {
    // Starting the worker and handing the text over (a copy) each get a task of their own,
    // after whatever made the text.
    await nextTask();
    if (this.worker === undefined) {
      this.worker = this.start();
      await nextTask();
    }
    const w = this.worker;
    if (!w) return JSON.stringify(value);
    const id = this.nextId++;
    const text = await new Promise<string | undefined>((resolve) => {
      this.waiting.set(id, resolve);
      w.postMessage({ id, value });
    });
    // Storing the text copies it again: not in the task that received it.
    await nextTask();
    return text ?? JSON.stringify(value);
  }

  private start(): Worker | null {
    try {
      const url = URL.createObjectURL(new Blob([SOURCE], { type: 'text/javascript' }));
      const w = new Worker(url);
      URL.revokeObjectURL(url);
      w.onmessage = (e: MessageEvent<{ id: number; text: string }>) => {
        this.waiting.get(e.data.id)?.(e.data.text);
        this.waiting.delete(e.data.id);
      };
      w.onerror = () => {
        this.worker = null;
        for (const done of this.waiting.values()) done(undefined);
        this.waiting.clear();
      };
      return w;
    } catch {
      return null;
    }
  }
}
