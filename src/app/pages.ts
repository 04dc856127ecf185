/*
 * Ties each page name to its address and to a function that imports its component on demand.
 * `routes.ts` walks the keys to build one route per entry: `segment` becomes the path, and `load`
 * runs when the router first needs the component. Guards, redirects and root choices refer to
 * pages by key, so an address or import path can change here without touching them. Segments must
 * stay distinct, because the router takes the first route that matches.
 */
import type { Type } from '@angular/core';

/**
 * Resolves with the component class itself, not the module around it, since the route hands the
 * result on as its component. `unknown` is enough because the pages share no base class.
 */
type PageLoader = () => Promise<Type<unknown>>;

/**
 * Used through `satisfies` at the end of `PAGES`: each entry is checked against this shape while
 * the table keeps its exact keys, from which `PageName` is derived.
 */
interface PageEntry {
  /** The page's address in the web build (case-sensitive). */
  readonly segment: string;
  /**
   * A function and not a promise: a promise stored here would start every page's import as soon as
   * the table is evaluated.
   */
  readonly load: PageLoader;
}

/** The page registry: every page by name, with its segment, loaded on first use. */
export const PAGES = {
  AnothersPage: {
    segment: 'anothers',
    // The path is a literal so that the bundler can split the page into a chunk of its own; `then`
    // picks the named export out of the loaded module.
    load: () => import('../pages/anothers/anothers.page').then((m) => m.AnothersPage),
  },
  ChoiceSeatPage: {
    segment: 'choice-seat',
    // The router compares whole segments, so `/choice-seat` is not caught by `choice`, whichever
    // of the two comes first.
    load: () => import('../pages/choice-seat/choice-seat.page').then((m) => m.ChoiceSeatPage),
  },
  ChoicePage: {
    segment: 'choice',
    load: () => import('../pages/choice/choice.page').then((m) => m.ChoicePage),
  },
  ChooseColleaguePage: {
    segment: 'choose-colleague',
    load: () =>
      import('../pages/choose-colleague/choose-colleague.page').then((m) => m.ChooseColleaguePage),
  },
  FaqsPage: {
    segment: 'faqs',
    load: () => import('../pages/components/faq/faqs.page').then((m) => m.FaqsPage),
  },
  inicioPage: {
    segment: 'inicio',
    // This key starts in lower case and lookups are case-sensitive: `isPageName('inicioPage')` is
    // true, `isPageName('InicioPage')` is false.
    load: () =>
      import('../pages/components/login-workflow/inicio/inicio.page').then((m) => m.inicioPage),
  },
  LoginPwaPage: {
    segment: 'login-pwa',
    // As `START_PAGE`, this entry also supplies the target of the empty path and of unknown
    // addresses, both of which lead to `/login-pwa`.
    load: () =>
      import('../pages/components/login-workflow/login-pwa/login-pwa.page').then(
        (m) => m.LoginPwaPage,
      ),
  },
  AfterLoginPage: {
    segment: 'profile',
    // Key and segment differ here, so an address has to be looked up in the table and cannot be
    // derived from the page's name.
    load: () =>
      import('../pages/components/login-workflow/profile/profile.page').then(
        (m) => m.AfterLoginPage,
      ),
  },
  RecoverPage: {
    segment: 'recover',
    load: () =>
      import('../pages/components/login-workflow/recover/recover.page').then((m) => m.RecoverPage),
  },
  RegisterPage: {
    segment: 'register',
    load: () =>
      import('../pages/components/login-workflow/register/register.page').then(
        (m) => m.RegisterPage,
      ),
  },
  NotificationsPage: {
    segment: 'notifications',
    load: () =>
      import('../pages/components/notifications/notifications.page').then(
        (m) => m.NotificationsPage,
      ),
  },
  PesquisasPage: {
    segment: 'pesquisas',
    load: () => import('../pages/components/pesquisas/pesquisas.page').then((m) => m.PesquisasPage),
  },
  ProfileCorporatePage: {
    segment: 'profileCorporate',
    // Capitals in a segment count: `/profileCorporate` opens the page, while `/profilecorporate`
    // matches no entry and falls to the catch-all route.
    load: () =>
      import('../pages/components/profile/profileCorporate/profile-corporate.page').then(
        (m) => m.ProfileCorporatePage,
      ),
  },
  ProfileGalleryPage: {
    segment: 'profileGallery',
    load: () =>
      import('../pages/components/profile/profileGallery/profile-gallery.page').then(
        (m) => m.ProfileGalleryPage,
      ),
  },
  ProfileSocialPage: {
    segment: 'profileSocial',
    load: () =>
      import('../pages/components/profile/profileSocial/profile-social.page').then(
        (m) => m.ProfileSocialPage,
      ),
  },
  ProfileTabsPage: {
    segment: 'profileTabs',
    load: () =>
      import('../pages/components/profile/profileTabs/profile-tabs.page').then(
        (m) => m.ProfileTabsPage,
      ),
  },
  TermosPage: {
    segment: 'termos',
    load: () => import('../pages/components/termos/termos.page').then((m) => m.TermosPage),
  },
  VideosPage: {
    segment: 'videos',
    load: () => import('../pages/components/videos/videos.page').then((m) => m.VideosPage),
  },
  ComunicadosPage: {
    segment: 'comunicados',
    load: () => import('../pages/comunicados/comunicados.page').then((m) => m.ComunicadosPage),
  },
  DetailsComunicadosPage: {
    segment: 'detailsComunicados',
    // Needs `comunicado` among the navigation parameters; opened by its address alone,
    // `ComunicadosPage` comes instead.
    load: () =>
      import('../pages/comunicados/details/details.page').then((m) => m.DetailsComunicadosPage),
  },
  FeedbackRulesPage: {
    segment: 'feedback-rules',
    load: () =>
      import('../pages/feedback-rules/feedback-rules.page').then((m) => m.FeedbackRulesPage),
  },
  FeedbackPage: {
    segment: 'feedback',
    load: () => import('../pages/feedback/feedback.page').then((m) => m.FeedbackPage),
  },
  FormReservationPage: {
    segment: 'form-reservation',
    // Has two guards, the session check first: signed out leads to the sign-in page, signed in but
    // without `mapa` leads to `SeatsPage`.
    load: () =>
      import('../pages/form-reservation/form-reservation.page').then((m) => m.FormReservationPage),
  },
  GivenFeedbackPage: {
    segment: 'given-feedback',
    load: () =>
      import('../pages/given-feedback/given-feedback.page').then((m) => m.GivenFeedbackPage),
  },
  OfflinePage: {
    segment: 'offline',
    load: () => import('../pages/offline/offline.page').then((m) => m.OfflinePage),
  },
  RecievedFeedbackPage: {
    segment: 'recieved-feedback',
    load: () =>
      import('../pages/recieved-feedback/recieved-feedback.page').then(
        (m) => m.RecievedFeedbackPage,
      ),
  },
  ReservationsPage: {
    segment: 'reservations',
    load: () => import('../pages/reservations/reservations.page').then((m) => m.ReservationsPage),
  },
  ReservedetailsPage: {
    segment: 'reservedetails',
    load: () =>
      import('../pages/reservedetails/reservedetails.page').then((m) => m.ReservedetailsPage),
  },
  RulesPage: {
    segment: 'rules',
    load: () => import('../pages/rules/rules.page').then((m) => m.RulesPage),
  },
  SeatsPage: {
    segment: 'seats',
    load: () => import('../pages/seats/seats.page').then((m) => m.SeatsPage),
  },
  VerifyCodePage: {
    segment: 'verify-code',
    // Opens only with `cpf` plus either `confirmationCode` or `checked` in the navigation
    // parameters, so a reload leads back to the sign-in page.
    load: () => import('../pages/verify-code/verify-code.page').then((m) => m.VerifyCodePage),
  },
  FeedbackReasonPage: {
    segment: 'feedback-reason',
    load: () =>
      import('../pages/feedback-reason/feedback-reason.page').then((m) => m.FeedbackReasonPage),
  },
  GiveFeedbackPage: {
    segment: 'give-feedback',
    load: () => import('../pages/give-feedback/give-feedback.page').then((m) => m.GiveFeedbackPage),
  },
  TermoModalPage: {
    segment: 'termo-modal',
    load: () => import('../pages/termo-modal/termo-modal.page').then((m) => m.TermoModalPage),
  },
} satisfies Record<string, PageEntry>;

/**
 * The union of the literal keys above. Annotating `PAGES` as a `Record<string, PageEntry>` would
 * widen this to `string`, and a mistyped page name would then compile.
 */
export type PageName = keyof typeof PAGES;

/**
 * Narrows a string known only at run time. `Object.hasOwn` looks at the table's own keys, so an
 * inherited name such as `toString` gives false, where the `in` operator would give true.
 */
export function isPageName(name: string): name is PageName {
  return Object.hasOwn(PAGES, name);
}

/** The page of the root choice when nothing else is known: the sign-in page. */
export const START_PAGE: PageName = 'LoginPwaPage';
