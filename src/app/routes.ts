import {
  APP_BOOTSTRAP_LISTENER,
  inject,
  type Provider,
  type EnvironmentProviders,
  type Type,
} from '@angular/core';
import {
  RedirectCommand,
  RouteReuseStrategy,
  Router,
  provideRouter,
  withComponentInputBinding,
  withDisabledInitialNavigation,
  withNavigationErrorHandler,
  withRouterConfig,
  type ActivatedRouteSnapshot,
  type CanActivateFn,
  type NavigationError,
  type Route,
  type Routes,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import type { FormReservationParams } from '../pages/form-reservation/form-reservation.page';
import type { VerifyCodeParams } from '../pages/verify-code/verify-code.page';
import { PAGES, START_PAGE, type PageName } from './pages';
import { UserSession } from './session';
import { nextTask } from '../utils/idle';

/**
 * The pages of a signed-in user (each runs the entry guard). Opened by a signed-out user, from
 * their address or a notification, the sign-in page comes instead and the page is never built:
 * built, it would stay hidden in the stack and be shown again, stale, after the sign-in.
 */
const SIGNED_IN: ReadonlySet<PageName> = new Set<PageName>([
  'ComunicadosPage',
  'TermosPage',
  'PesquisasPage',
  'FaqsPage',
  'RulesPage',
  'ReservationsPage',
  'SeatsPage',
  'ReservedetailsPage',
  'FeedbackPage',
  'FeedbackRulesPage',
  'GiveFeedbackPage',
  'ChooseColleaguePage',
  'AfterLoginPage',
  'ChoicePage',
  'FormReservationPage',
  'AnothersPage',
  'RecievedFeedbackPage',
  'GivenFeedbackPage',
  'NotificationsPage',
]);

/**
 * Pages that cannot work without their navigation parameters (lost on a reload or an address),
 * and the page that comes instead, from which the user can reach them again.
 */
interface Needs {
  readonly keys: readonly string[];
  /** At least one of these too. */
  readonly anyOf?: readonly string[];
  readonly instead: PageName;
}

const NEEDS_PARAMS: Partial<Record<PageName, Needs>> = {
  VerifyCodePage: {
    keys: ['cpf'] satisfies (keyof VerifyCodeParams)[],
    // The backend's code, or the mark that the cloud checks it.
    anyOf: ['confirmationCode', 'checked'] satisfies (keyof VerifyCodeParams)[],
    instead: START_PAGE,
  },
  FormReservationPage: {
    keys: ['mapa'] satisfies (keyof FormReservationParams)[],
    instead: 'SeatsPage',
  },
  DetailsComunicadosPage: { keys: ['comunicado'], instead: 'ComunicadosPage' },
};

const startUrl = '/' + PAGES[START_PAGE].segment;

function toStart(): RedirectCommand {
  return toPage(START_PAGE);
}

function toPage(name: PageName): RedirectCommand {
  const url = inject(Router).parseUrl('/' + PAGES[name].segment);
  return new RedirectCommand(url, { replaceUrl: true });
}

const signedIn: CanActivateFn = () => (inject(UserSession).cpf() ? true : toStart());

function withParams({ keys, anyOf, instead }: Needs): CanActivateFn {
  return () => {
    const info = inject(Router).currentNavigation()?.extras.info as
      Record<string, unknown> | undefined;
    const given = (key: string) => info?.[key] !== undefined;
    return (keys.every(given) && (!anyOf || anyOf.some(given))) || toPage(instead);
  };
}

/** The route of one page; `component` stands in for its code in tests. */
export function pageRoute(name: PageName, component?: Type<unknown>): Route {
  const canActivate: CanActivateFn[] = [];
  if (SIGNED_IN.has(name)) canActivate.push(signedIn);
  const needs = NEEDS_PARAMS[name];
  if (needs) canActivate.push(withParams(needs));
  const { segment, load } = PAGES[name];
  return {
    path: segment,
    // The page is built in a task after the one that evaluates its code: together they make one
    // long task.
    ...(component ? { component } : { loadComponent: () => load().then((page) => nextTask(page)) }),
    ...(canActivate.length ? { canActivate } : {}),
  };
}

/** One lazily loaded route per segment; the empty path and unknown addresses go to the sign-in page. */
export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: PAGES[START_PAGE].segment },
  ...(Object.keys(PAGES) as PageName[]).map((name) => pageRoute(name)),
  { path: '**', redirectTo: PAGES[START_PAGE].segment },
];

/**
 * A page asked for again while shown (a root set again, a second code page) is a new page, as a
 * page set as root or pushed always is; Ionic's strategy would keep the one there.
 */
class NewPageStrategy extends IonicRouteStrategy {
  override shouldReuseRoute(future: ActivatedRouteSnapshot, curr: ActivatedRouteSnapshot): boolean {
    const page = future.routeConfig?.loadComponent ?? future.routeConfig?.component;
    const leaf = future.children.length === 0;
    if (page && leaf && future.routeConfig === curr.routeConfig) return false;
    return super.shouldReuseRoute(future, curr);
  }
}

/**
 * A first page that fails to open (its code cannot be loaded, it fails while being built) would
 * leave the app blank: the sign-in page comes instead. Later failures leave the current page.
 */
function noBlankStart(error: NavigationError): RedirectCommand | void {
  const router = inject(Router);
  if (router.navigated || router.parseUrl(error.url).toString() === startUrl) return;
  return toStart();
}

/** The router as the app uses it, over `routes` (or a test's own). */
export function provideNavigation(
  pageRoutes: Routes = routes,
): (Provider | EnvironmentProviders)[] {
  return [
    provideRouter(
      pageRoutes,
      withComponentInputBinding(),
      // A root set for the page already shown renews it instead of being dropped.
      withRouterConfig({ onSameUrlNavigation: 'reload' }),
      withNavigationErrorHandler(noBlankStart),
      withDisabledInitialNavigation(),
    ),
    { provide: RouteReuseStrategy, useClass: NewPageStrategy },
    // The first navigation starts in a task of its own, after the shell is drawn: in the same
    // task the two make one long task that holds the first page up.
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        return () => setTimeout(() => router.initialNavigation());
      },
    },
  ];
}
