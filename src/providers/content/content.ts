import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import {
  COLLECTIONS,
  type ComunicadoDocument,
  type CorporateProfile,
  type FaqDocument,
  type GalleryDocument,
  type PesquisaDocument,
  type ResultItem,
  type TextDocument,
  type VideoDocument,
} from '../../../kernel/stored-names';
import { DatabaseProvider } from '../database/database';

type Listed<T extends object> = ResultItem<T>[] | null;

/**
 * The company's published content: what the administration tool writes and the screens only read.
 * Lists are `null` when nothing matched, as the document provider gives them.
 */
@Injectable({ providedIn: 'root' })
export class ContentService {
  private readonly db = inject(DatabaseProvider);

  pesquisas(): Promise<Listed<PesquisaDocument>> {
    return this.newestFirst<PesquisaDocument>(COLLECTIONS.pesquisas);
  }

  faqs(): Promise<Listed<FaqDocument>> {
    return this.newestFirst<FaqDocument>(COLLECTIONS.faqs);
  }

  termos(): Promise<Listed<TextDocument>> {
    return this.newestFirst<TextDocument>(COLLECTIONS.termos);
  }

  /** The seat reservation rules. */
  rules(): Promise<Listed<TextDocument>> {
    return this.newestFirst<TextDocument>(COLLECTIONS.rules);
  }

  /** The text cards of the competency screen. */
  feedbackReasons(): Promise<Listed<TextDocument>> {
    return this.newestFirst<TextDocument>(COLLECTIONS.feedbackReasons);
  }

  /** The corporate gallery's pictures. */
  gallery(): Promise<Listed<GalleryDocument>> {
    return this.newestFirst<GalleryDocument>(COLLECTIONS.gallery);
  }

  /** The announcements aimed at the user, listed again on every change of the user's groups. */
  comunicados(
    cpf: string,
    onQueryError: (error: unknown) => void,
  ): Observable<Listed<ComunicadoDocument>> {
    return this.db.watchAudienceCollection<ComunicadoDocument>(
      cpf,
      COLLECTIONS.comunicados,
      'createdAt',
      'desc',
      onQueryError,
    );
  }

  /** The videos aimed at the user, ascending by `dataItem` within each audience criterion. */
  videos(cpf: string, onQueryError: (error: unknown) => void): Observable<Listed<VideoDocument>> {
    return this.db.watchAudienceCollection<VideoDocument>(
      cpf,
      COLLECTIONS.videos,
      'dataItem',
      'asc',
      onQueryError,
    );
  }

  /** The corporate profile documents of one position, lowest id first. */
  corporateProfiles(position: string): Promise<Listed<CorporateProfile>> {
    return this.db.getDocuments<CorporateProfile>(COLLECTIONS.profile, [
      'position',
      '==',
      position,
    ]);
  }

  /** Ordered by `createdAt`, so a document without it is not listed. */
  private newestFirst<T extends object>(collection: string): Promise<Listed<T>> {
    return this.db.getAllCollections<T>(collection, 'createdAt', 'desc');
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
