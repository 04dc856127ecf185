/*
 * Builds a corporate profile page for a test, on a fake cloud seeded with profile and gallery
 * documents. The page's document store is wrapped so that each query is recorded and profile
 * queries can be made to fail, while fake overlays record the indicators, toasts and alerts. Setup
 * counts as finished once no loading indicator is up; what arrives later, such as the gallery,
 * needs until.
 */
import type { Type } from '@angular/core';
import { Overlays } from '../../../app/overlays';
import { DOCUMENT_STORE } from '../../../providers/cloud/cloud';
import { CloudError, type DocumentStore, type Json } from '../../../providers/cloud/ports';
import { FakeOverlays } from '../../../testing/overlays.testing';
import { setUpScreen } from '../../../testing/screen.testing';
import { renderUntil } from '../../../testing/shell.testing';

/**
 * The second gallery entry is a javascript: address, so a page that filters its pictures shows one
 * of the two.
 */
export const CEO = {
  position: 'CEO',
  name: 'Helena Vasconcelos',
  company: 'Tarvel',
  imgProfile: '/files/demo/ceo.svg',
  aboutMe: 'Lidera a empresa desde 2019.',
  follower: 1284,
  following: 312,
  friends: [{ name: 'Rafael Almeida', profileImg: '/files/demo/rafael.svg' }],
  imgGallery: [{ imgUrl: '/files/demo/g1.svg' }, { imgUrl: 'javascript:alert(1)' }],
};

export type Docs = Record<string, Record<string, Json>>;

/** A corporate page on the in-process cloud; `failing` makes every profile query fail. */
export async function setupCorporatePage<T>(
  page: Type<T>,
  {
    profiles = {},
    gallery = {},
    failing = false,
  }: { profiles?: Docs; gallery?: Docs; failing?: boolean } = {},
) {
  const overlays = new FakeOverlays();
  const queries: string[] = [];
  const { fixture, el, fake, render } = await setUpScreen(page, {
    seed: (fake) => {
      for (const [id, data] of Object.entries(profiles)) fake.core.docSet('profile', id, data);
      for (const [id, data] of Object.entries(gallery)) fake.core.docSet('gallery', id, data);
    },
    providers: (fake) => {
      // Takes over the fake store's members and replaces query alone.
      const store: DocumentStore = {
        ...fake.documents,
        query: (collection, query) => {
          // Recorded before the failure check, so a rejected query is listed too.
          queries.push(collection);
          // Only "profile" is rejected. A gallery query would still succeed, so its absence from
          // queries shows that the page never asked.
          if (failing && collection === 'profile')
            return Promise.reject(new CloudError('unavailable', 'offline'));
          return fake.documents.query(collection, query);
        },
      };
      return [
        { provide: DOCUMENT_STORE, useValue: store },
        { provide: Overlays, useValue: overlays },
      ];
    },
    // The query answers on a later task; the page has settled once its indicator is down.
    fetched: () => !overlays.anyLoading,
  });
  /** Renders until `done` holds: the gallery waits for the profile query, then for its own. */
  const until = (done: () => boolean, what?: string) => renderUntil(render, done, what);
  const text = (selector: string) =>
    el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  // Gives one entry per matching element, with runs of white space reduced to one space so that
  // template line breaks don't matter.
  const texts = (selector: string) =>
    [...el.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
  return { fixture, el, fake, overlays, queries, render, until, text, texts };
}
