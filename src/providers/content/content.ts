import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import {
  COLLECTIONS,
  type CollectionRecords,
  type ComunicadoDocument,
  type CorporateProfile,
  type ResultItem,
  type VideoDocument,
} from '../../../kernel/stored-names';
import { DatabaseProvider } from '../database/database';

/** The read-only collections listed newest first, in full. */
export type NewestFirstName =
  'pesquisas' | 'faqs' | 'termos' | 'rules' | 'feedbackReasons' | 'gallery';

type Listed<N extends keyof CollectionRecords> = ResultItem<CollectionRecords[N]>[] | null;

/**
 * The company's published content: what the administration tool writes and the screens only read.
 * Lists are `null` when nothing matched, as the document provider gives them.
 */
@Injectable({ providedIn: 'root' })
export class ContentService {
  private readonly db = inject(DatabaseProvider);

  /** Ordered by `createdAt`, so a document without it is not listed. */
  newestFirst<N extends NewestFirstName>(name: N): Promise<Listed<N>> {
    return this.db.getAllCollections<CollectionRecords[N]>(COLLECTIONS[name], 'createdAt', 'desc');
  }

  /** The announcements aimed at the user, listed again on every change of the user's groups. */
  comunicados(
    cpf: string,
    onQueryError: (error: unknown) => void,
  ): Observable<Listed<'comunicados'>> {
    return this.db.watchAudienceCollection<ComunicadoDocument>(
      cpf,
      COLLECTIONS.comunicados,
      'createdAt',
      'desc',
      onQueryError,
    );
  }

  /** The videos aimed at the user, ascending by `dataItem` within each audience criterion. */
  videos(cpf: string, onQueryError: (error: unknown) => void): Observable<Listed<'videos'>> {
    return this.db.watchAudienceCollection<VideoDocument>(
      cpf,
      COLLECTIONS.videos,
      'dataItem',
      'asc',
      onQueryError,
    );
  }

  /** The corporate profile documents of one position, lowest id first. */
  corporateProfiles(position: string): Promise<Listed<'profile'>> {
    return this.db.getDocuments<CorporateProfile>(COLLECTIONS.profile, [
      'position',
      '==',
      position,
    ]);
  }
}

export type {
  ComunicadoDocument,
  CorporateProfile,
  FaqDocument,
  GalleryDocument,
  PesquisaDocument,
  ResultItem,
  TextDocument,
  VideoDocument,
} from '../../../kernel/stored-names';
