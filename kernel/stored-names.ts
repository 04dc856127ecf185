// Every name the app stores under or calls, with the record each holds. The app's services and the
// local cloud take their names from here; nothing else spells them out.
import type {
  AnswerDocument,
  ComunicadoDocument,
  CorporateProfile,
  FaqDocument,
  FeedbackRecord,
  GalleryDocument,
  MapDocument,
  NotificationRecord,
  PesquisaDocument,
  Profile,
  PushNoticeDocument,
  ReservationDocument,
  ReservationListAnswer,
  ReservationQuery,
  TextDocument,
  TokenAnswer,
  TokenRequest,
  UserDocument,
  UserGroup,
  VerifyAnswer,
  VerifyRequest,
  VideoDocument,
} from './records';

export type * from './records';

/** Realtime database paths; each holds a map of records keyed by CPF or by pushed key. */
export const REALTIME_PATHS = {
  /** Keyed by CPF. */
  userProfile: '/userProfile',
  userGroups: '/userGroups',
  sentNotifications: '/sentNotifications',
  feedback: '/feedback',
} as const;

/** The record held by each child of a realtime path. */
export interface RealtimeRecords {
  userProfile: Profile;
  userGroups: UserGroup;
  sentNotifications: NotificationRecord;
  feedback: FeedbackRecord;
}

/** Document collections. */
export const COLLECTIONS = {
  /** Keyed by CPF (or by the account's uid for e-mail accounts). */
  users: 'users',
  comunicados: 'comunicados',
  pesquisas: 'pesquisas',
  faqs: 'faqs',
  termos: 'termos',
  videos: 'videos',
  feedbackReasons: 'feedbackReasons',
  mapas: 'mapas',
  rules: 'rules',
  profile: 'profile',
  gallery: 'gallery',
  reservas: 'reservas',
  sentFeedbacks: 'sentFeedbacks',
  likedFeedbacks: 'likedFeedbacks',
  reservationMessages: 'reservationMessages',
  sentReservationResponseMessage: 'sentReservationResponseMessage',
} as const;

/** The document held in each collection. */
export interface CollectionRecords {
  users: UserDocument;
  comunicados: ComunicadoDocument;
  pesquisas: PesquisaDocument;
  faqs: FaqDocument;
  termos: TextDocument;
  videos: VideoDocument;
  feedbackReasons: TextDocument;
  mapas: MapDocument;
  rules: TextDocument;
  profile: CorporateProfile;
  gallery: GalleryDocument;
  reservas: ReservationDocument;
  sentFeedbacks: PushNoticeDocument;
  likedFeedbacks: PushNoticeDocument;
  reservationMessages: PushNoticeDocument;
  sentReservationResponseMessage: AnswerDocument;
}

/**
 * File storage prefixes. A profile picture is the prefix, the CPF, "image", the time in ms and
 * ".jpg", with no separator after the CPF.
 */
export const STORAGE_PREFIXES = {
  profilePictures: '/userProfile/',
} as const;

/** What each storage prefix holds: base64 JPEG data. */
export interface StorageRecords {
  profilePictures: string;
}

/** The company backend's endpoints, below its base address. */
export const ENDPOINTS = {
  /** POST: sends a sign-in code by SMS. */
  getToken: '/get-token',
  /** POST: checks a sign-in code and answers a session (where the cloud checks codes). */
  verifyToken: '/verify-token',
  /** GET: the reservation list, read from "reservas". */
  getReservations: '/tarvel/getReservations',
} as const;

/** The request and the answer of each endpoint. */
export interface EndpointRecords {
  getToken: { request: TokenRequest; answer: TokenAnswer };
  verifyToken: { request: VerifyRequest; answer: VerifyAnswer };
  getReservations: { request: ReservationQuery; answer: ReservationListAnswer };
}

export type RealtimeName = keyof typeof REALTIME_PATHS;
export type CollectionName = keyof typeof COLLECTIONS;
export type StoragePrefixName = keyof typeof STORAGE_PREFIXES;
export type EndpointName = keyof typeof ENDPOINTS;

/** The realtime path of one child: "/userProfile/<cpf>". */
export function childPath(name: RealtimeName, key: string): string {
  return `${REALTIME_PATHS[name]}/${key}`;
}
