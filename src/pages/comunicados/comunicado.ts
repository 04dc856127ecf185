import type { ComunicadoDocument, ResultItem } from '../../providers/content/content';

/** An announcement of "comunicados", as the list and the detail hold it. */
export type Comunicado = ResultItem<ComunicadoDocument>;

/** Fields the list search looks in. */
export function comunicadoSearchFields(c: Comunicado): unknown[] {
  return [c.titulo, c.formattedtext, c.categoria];
}
