// A record that cannot be read from a reply. The request client turns one thrown by a success
// callback into a plain failure; the record readers of model/ throw it.
export class DecodeError extends Error {
  /** Record and key path, e.g. "SaleOrder.sales[2].count". */
  readonly path: string;

  constructor(path: string, detail: string) {
    super(`${path}: ${detail}`);
    this.name = 'DecodeError';
    this.path = path;
  }
}
