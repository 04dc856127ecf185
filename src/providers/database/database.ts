import { Injectable, inject } from '@angular/core';
import { EMPTY, Observable, catchError, from, switchMap } from 'rxjs';
import { COLLECTIONS, REALTIME_PATHS } from '../../../kernel/stored-names';
import {
  EVERYBODY,
  audienceQueries,
  groupsOfUser,
  mergeAnswers,
  toResultItem,
  type AudienceProfile,
  type ResultItem,
} from '../../utils/audience';
import { DOCUMENT_STORE, REALTIME_DB } from '../cloud/cloud';
import type { Json, OrderDirection, RealtimeChild, Where } from '../cloud/ports';

export type { AudienceProfile, ResultItem } from '../../utils/audience';

type Fields = { [field: string]: Json };

/** What `addDocument` hands back: where the new document lives. */
export interface DocumentRef {
  readonly collection: string;
  readonly id: string;
}

/**
 * The app's one access point to the document store. Every read hands over deep copies with `$key`
 * and gives `null` rather than an empty list when nothing matched.
 */
@Injectable({ providedIn: 'root' })
export class DatabaseProvider {
  private readonly store = inject(DOCUMENT_STORE);
  private readonly realtime = inject(REALTIME_DB);

  /**
   * The documents of `collection` ordered by `campo`. With a profile: the union of one query per
   * audience criterion (the store allows one list-contains per query), first occurrence kept in
   * place; one failing query fails the whole call.
   */
  async getAllCollections<T extends object = Fields>(
    collection: string,
    campo: string,
    order: OrderDirection,
    profile?: AudienceProfile | null,
  ): Promise<ResultItem<T>[] | null> {
    const orderBy = [campo, order] as const;
    const queries = profile ? audienceQueries(profile) : [[]];
    const answers = await Promise.all(
      queries.map((where) => this.store.query(collection, { where, orderBy })),
    );
    return mergeAnswers(answers) as ResultItem<T>[] | null;
  }

  /** The documents aimed at everybody: used when the signed-in user has no user document. */
  async getCollectionsForEverybody<T extends object = Fields>(
    collection: string,
    campo: string,
    order: OrderDirection,
  ): Promise<ResultItem<T>[] | null> {
    const docs = await this.store.query(collection, { where: EVERYBODY, orderBy: [campo, order] });
    return mergeAnswers([docs]) as ResultItem<T>[] | null;
  }

  async getDocuments<T extends object = Fields>(
    collection: string,
    where: Where,
  ): Promise<ResultItem<T>[] | null> {
    const docs = await this.store.query(collection, { where: [where] });
    return docs.length > 0 ? (docs.map(toResultItem) as ResultItem<T>[]) : null;
  }

  async getDocumentsByName<T extends object = Fields>(
    collection: string,
    documentName: string,
  ): Promise<ResultItem<T> | null> {
    const doc = await this.store.get(collection, documentName);
    return doc ? (toResultItem(doc) as ResultItem<T>) : null;
  }

  async addDocument(collectionName: string, dataObj: object): Promise<DocumentRef> {
    const id = await this.store.add(collectionName, dataObj as Fields);
    return { collection: collectionName, id };
  }

  addDocumentByName(collectionName: string, docName: string, dataObj: object): Promise<void> {
    return this.store.set(collectionName, docName, dataObj as Fields);
  }

  updateDocument(collectionName: string, docID: string, dataObj: object): Promise<void> {
    return this.store.update(collectionName, docID, dataObj as Fields);
  }

  deleteDocument(collectionName: string, docID: string): Promise<void> {
    return this.store.delete(collectionName, docID);
  }

  /**
   * The user document joined with the user's groups, emitted again on every change of
   * "/userGroups" until the subscriber unsubscribes. Emits `null` once when the user document does
   * not exist; emits nothing without a CPF. Read failures arrive as the error.
   *
   * The groups are watched while the document is read, not after it: the first profile then
   * waits for one round trip instead of two, and is the same.
   */
  resolveAudienceProfile(cpf: string | null | undefined): Observable<AudienceProfile | null> {
    if (!cpf) return EMPTY;
    return new Observable<AudienceProfile | null>((subscriber) => {
      let user: AudienceProfile | undefined;
      let groups: RealtimeChild[] | undefined;
      const emit = (): void => {
        if (!user || !groups) return;
        subscriber.next({ ...structuredClone(user), userGroups: groupsOfUser(groups, user.uid) });
      };
      const stopWatch = this.realtime.watch(
        REALTIME_PATHS.userGroups,
        (snapshot) => {
          groups = snapshot.children();
          emit();
        },
        undefined,
        (error) => subscriber.error(error),
      );
      let watching = true;
      const stop = (): void => {
        if (watching) stopWatch();
        watching = false;
      };
      this.getDocumentsByName<AudienceProfile>(COLLECTIONS.users, cpf).then(
        (found) => {
          if (found) {
            user = found;
            emit();
            return;
          }
          stop();
          subscriber.next(null);
          subscriber.complete();
        },
        (error: unknown) => subscriber.error(error),
      );
      return stop;
    });
  }

  /**
   * The audience-segmented list of `collection` for the signed-in user, re-queried on every
   * audience change. A newer audience supersedes a query still running for an older one, so a slow
   * answer never overwrites a fresher list. The caller owns the subscription.
   *
   * A failing query ends the stream with its error, unless `onQueryError` is given: then the error
   * goes there and the stream keeps following the groups, so the next change queries again.
   */
  watchAudienceCollection<T extends object = Fields>(
    cpf: string | null | undefined,
    collection: string,
    campo: string,
    order: OrderDirection,
    onQueryError?: (error: unknown) => void,
  ): Observable<ResultItem<T>[] | null> {
    return this.resolveAudienceProfile(cpf).pipe(
      switchMap((profile) => {
        const query = from(
          profile
            ? this.getAllCollections<T>(collection, campo, order, profile)
            : this.getCollectionsForEverybody<T>(collection, campo, order),
        );
        if (!onQueryError) return query;
        return query.pipe(
          catchError((error: unknown) => {
            onQueryError(error);
            return EMPTY;
          }),
        );
      }),
    );
  }
}
