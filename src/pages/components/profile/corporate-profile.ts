import { inject, signal, type Signal } from '@angular/core';
import { Overlays } from '../../../app/overlays';
import { ContentService, type CorporateProfile } from '../../../providers/content/content';
import { isPictureAddress, isWebAddress } from '../../../utils/safe-url';

export type { CorporateProfile } from '../../../providers/content/content';

export interface CorporateProfileLoad {
  /** The first document with the position (the lowest id); empty until found, or when none is. */
  readonly profile: Signal<CorporateProfile>;
  /** Settles once the query has answered: true when it answered, false when it failed. */
  readonly answered: Promise<boolean>;
}

/**
 * Loads the corporate profile document of a position, under a loading indicator without text;
 * call it in a field initializer. A failed query leaves the page empty and is only logged.
 */
export function corporateProfile(position: 'CEO' | 'corporate'): CorporateProfileLoad {
  const content = inject(ContentService);
  const overlays = inject(Overlays);
  const profile = signal<CorporateProfile>({});
  const answered = overlays
    .withLoading('', () => content.corporateProfiles(position))
    .then(
      (items) => {
        if (items?.[0]) profile.set(items[0]);
        return true;
      },
      (error: unknown) => {
        console.error(`The ${position} profile could not be read:`, error);
        return false;
      },
    );
  return { profile: profile.asReadonly(), answered };
}

/** The newest pictures of "gallery" first; an empty list when the read fails. */
export async function galleryPictures(content: ContentService): Promise<string[]> {
  try {
    const items = await content.gallery();
    return (items ?? [])
      .map((item) => item.url)
      .filter((url): url is string => typeof url === 'string' && isPictureAddress(url));
  } catch (error) {
    console.error('The gallery could not be read:', error);
    return [];
  }
}

/** The follow button's state (not stored), each press also showing the toast. */
export function followToggle(): { following: Signal<boolean>; toggle: () => void } {
  const overlays = inject(Overlays);
  const following = signal(false);
  return {
    following: following.asReadonly(),
    toggle: () => {
      following.update((value) => !value);
      void overlays.toast({ message: 'Follow user clicked', duration: 1000, position: 'bottom' });
    },
  };
}

/** A picture address from the document that may be shown, or '' for none. */
export function picture(address: unknown): string {
  return typeof address === 'string' && isPictureAddress(address) ? address : '';
}

/** A link address from the document that may be followed, or null for none. */
export function webLink(address: unknown): string | null {
  return typeof address === 'string' && isWebAddress(address) ? address : null;
}

/**
 * The site's link, labelled with the address as stored. An address without a scheme
 * ("www.tarvel.com.br") leads to its https form; anything but a web address gives no link.
 */
export function siteLink(address: unknown): { href: string; label: string } | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  const label = address.trim();
  if (isWebAddress(label)) return { href: label, label };
  const bare = /^[a-z0-9-]+(\.[a-z0-9-]+)+(:\d+)?([/?#]\S*)?$/i.test(label);
  const href = 'https://' + label;
  return bare && isWebAddress(href) ? { href, label } : null;
}
