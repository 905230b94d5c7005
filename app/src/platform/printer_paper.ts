// The simulated printer's paper: every receipt it printed, for the preview and the tests.

export interface SimReceipt {
  /** Code of the printer that printed it. */
  code: string;
  /** The text as printed. */
  text: string;
  /** The printer commands it carried, as hex texts ("1b40"). */
  commands: string[];
  at: number;
}

type Listener = () => void;

/** Every receipt the simulated printer printed in this run, oldest first. */
export class SimPrinterPaper {
  private static list: readonly SimReceipt[] = [];
  private static listeners = new Set<Listener>();

  static get receipts(): readonly SimReceipt[] {
    return SimPrinterPaper.list;
  }

  static add(receipt: SimReceipt): void {
    SimPrinterPaper.list = [...SimPrinterPaper.list, receipt];
    for (const l of [...SimPrinterPaper.listeners]) l();
  }

  static subscribe(listener: Listener): () => void {
    SimPrinterPaper.listeners.add(listener);
    return () => {
      SimPrinterPaper.listeners.delete(listener);
    };
  }

  /** Tests start from empty paper. */
  static clear(): void {
    SimPrinterPaper.list = [];
    for (const l of [...SimPrinterPaper.listeners]) l();
  }
}
