import { builtinLabel } from './categoryKeys';

/** The label to show for a category: the stored label, else the built-in one, else "". */
export function categoryName(key: string | null, label: string | null = null): string {
  if (key === null || key === '') return '';
  if (typeof label === 'string' && label !== '') return label;
  return builtinLabel(key) ?? '';
}
