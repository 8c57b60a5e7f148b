/** Colours of a product tag chip. */
export interface TagChipLook {
  readonly color: string;
  readonly background: string;
  readonly border: string;
}

const topChoice: TagChipLook = { color: '#2E7D32', background: '#E8F5E9', border: '#4CAF50' };
const otherTag: TagChipLook = { color: '#E65100', background: '#FFF8E1', border: '#F9A825' };

/** Only the exact text "TOP CHOICE" is drawn green; every other tag, any other letter case too, is amber. */
export function tagChipLook(tag: string): TagChipLook {
  return tag === 'TOP CHOICE' ? topChoice : otherTag;
}
