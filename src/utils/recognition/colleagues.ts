import type { Json } from '../../providers/cloud/ports';
import { matchesSearch } from '../search';

/** The colleague picker's profile: a profile record with its key. */
export interface Colleague {
  $key: string;
  name: string;
  cpf: string;
  pushToken?: string;
  filial?: string;
  centroCusto?: string;
  [field: string]: Json | undefined;
}

/**
 * The participants one can recognise, from "/userProfile" in query order: a `cpf` other than
 * one's own, `mandouBem` exactly "Sim", and a name to show. Sorted by `name` comparing character
 * codes; equal names keep the query order.
 */
export function eligibleColleagues(
  children: readonly { key: string; value: unknown }[],
  signedCpf: string | null,
): Colleague[] {
  const users: Colleague[] = [];
  for (const { key, value } of children) {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) continue;
    const { cpf, name, mandouBem } = value as Record<string, unknown>;
    if (typeof cpf !== 'string' || cpf === '' || cpf === signedCpf) continue;
    if (mandouBem !== 'Sim' || typeof name !== 'string' || name.trim() === '') continue;
    users.push({ ...(value as Colleague), $key: key });
  }
  return users.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** Search by name from 3 characters on, as typed (no trimming, no accent folding). */
export function searchColleagues(users: readonly Colleague[], searchText: string): Colleague[] {
  if ([...searchText].length < 3 || searchText.trim() === '') return [];
  return users.filter((user) => matchesSearch(searchText, [user.name]));
}
