import { JsonTypeError, readInt, readText, textOf, type JsonMap } from '../../core/json';

/** The tag texts of a list item: every entry as text, blanks dropped; a "tags" that is not a list fails. */
export function readTags(m: JsonMap): string[] {
  const v = m.tags;
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new JsonTypeError('tags', v, 'list');
  return v.map(textOf).filter((t) => t.trim() !== '');
}

/** The tags, or the category as the one tag when none is left. */
export function tagsOrCategory(m: JsonMap): string[] {
  const tags = readTags(m);
  if (tags.length > 0) return tags;
  const category = readText(m, 'category');
  return category === '' ? [] : [category];
}

/** What a card hands to `openVideo`: the id as text when it is 1 or more, else the title. */
export function openIdOf(id: number, title: string): string {
  return id >= 1 ? String(id) : title;
}

export { readInt, readText };
