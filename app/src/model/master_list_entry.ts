import type { MKSelect } from './other/mk_group';

/** Index letter of a master-list entry; entries without one are filed under "#". */
export function indexTagOf(initials: string | null | undefined): string {
  return initials ? initials : '#';
}

/**
 * What goods, buyers and shippers have alike as master-list entries: the header flag the cache
 * sets, the index letter, and the name as the picker caption with no second line.
 */
export abstract class MasterListEntry implements MKSelect {
  /** First entry of its index letter in the sorted master list; set by the master-list cache. */
  isIndexHeader?: boolean = false;
  declare name?: string;
  declare initials?: string;

  get indexTag(): string {
    return indexTagOf(this.initials);
  }

  get text(): string | undefined {
    return this.name;
  }

  get subText(): undefined {
    return undefined;
  }
}
