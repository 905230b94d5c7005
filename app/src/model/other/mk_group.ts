/** What a picker shows of an item: a caption and an optional second line (shown followed by " 元"). */
export interface MKSelect {
  readonly text: string | undefined;
  readonly subText: string | undefined;
}

/** The master-list entries of one index letter, shown as one picker cell; not exchanged as JSON. */
export class MKGroup<T extends MKSelect = MKSelect> implements MKSelect {
  initials: string;
  items: T[];

  constructor(initials: string, items: T[] = []) {
    this.initials = initials;
    this.items = items;
  }

  get name(): string {
    return this.initials;
  }

  get text(): string {
    return this.initials;
  }

  get subText(): undefined {
    return undefined;
  }
}
