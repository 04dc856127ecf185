import type { ResultItem } from '../../utils/audience';

/** An announcement of "comunicados", as the list and the detail hold it. */
export type Comunicado = ResultItem<{
  titulo?: string;
  categoria?: string;
  formattedtext?: string;
  img?: string;
  createdAt?: unknown;
  segmentations?: string[] | null;
  selectedUsers?: string[] | null;
  selectedUsersGroup?: string[] | null;
}>;

/** Fields the list search looks in. */
export function comunicadoSearchFields(c: Comunicado): unknown[] {
  return [c.titulo, c.formattedtext, c.categoria];
}
